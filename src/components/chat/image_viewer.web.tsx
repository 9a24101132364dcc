/*
 * Shows one image full screen and moves it by writing a CSS transform straight to the DOM, so
 * zooming and dragging cause no React render. One effect, run on mount, keeps the whole state in
 * local variables: the current view, the pointers that are down and the pinch in progress. The
 * wheel, pointer, double-click and key handlers change that view and then call apply, the one
 * place that draws it.
 */
import { useEffect, useRef } from 'react';
import { Image, Modal, StyleSheet, View } from 'react-native';

import { prefersReducedMotion } from '../../platform/reduced_motion';
import { useOverlayFocus } from '../overlay_panel';

import { ViewerCloseButton } from './viewer_close_button';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;

/** Wheel steps are small; this turns one notch (100 px) into about 16 %. */
const WHEEL_ZOOM = 0.0015;
/** One press of + or −, and of an arrow key (px). */
const KEY_ZOOM = 1.25;
const KEY_PAN = 40;

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * x and y are the offset of the content's centre from the frame's centre, in CSS pixels that the
 * zoom does not scale, because translate stands before scale in the transform.
 */
interface View2D {
  scale: number;
  x: number;
  y: number;
}

/**
 * The full-screen image on the web: the wheel zooms about the cursor, a
 * pointer drags, two touches pinch, a double click resets. The browser's own
 * events do it, so no gesture library reaches the web bundle.
 */
export function ImageViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const frameRef = useRef<View>(null);
  const contentRef = useRef<View>(null);
  const dialogRef = useRef<View>(null);
  useOverlayFocus(true, dialogRef, { onEscape: onClose, trap: true });

  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    const content = contentRef.current as unknown as HTMLElement | null;
    if (!frame || !content) return;
    const view: View2D = { scale: 1, x: 0, y: 0 };
    const pointers = new Map<number, { x: number; y: number }>();
    // Set when the second pointer lands, with the distance and scale of that moment. A third
    // pointer clears it, and with three down the move handler neither zooms nor drags.
    let pinch: { distance: number; scale: number } | null = null;

    const apply = () => {
      content.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
      content.dataset.scale = String(view.scale);
    };
    /** Zooms keeping the point under (cx, cy), in frame pixels from its centre, still. */
    const zoomAt = (next: number, cx: number, cy: number) => {
      const scale = clampScale(next);
      // From scale 1 with no offset and the cursor 100 px right of the centre, zooming to 2 gives
      // k = 2 and x = 100 − 100 × 2 = −100, so the image point at 100 is drawn at 2 × 100 − 100 =
      // 100 again. k comes from the clamped scale: at a limit it is 1 and the offset does not
      // drift.
      const k = scale / view.scale;
      view.x = cx - (cx - view.x) * k;
      view.y = cy - (cy - view.y) * k;
      view.scale = scale;
      apply();
    };
    const fromCentre = (clientX: number, clientY: number) => {
      const r = frame.getBoundingClientRect();
      return { cx: clientX - (r.left + r.width / 2), cy: clientY - (r.top + r.height / 2) };
    };
    const distance = () => {
      const [a, b] = [...pointers.values()];
      return Math.hypot(a.x - b.x, a.y - b.y);
    };

    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const { cx, cy } = fromCentre(e.clientX, e.clientY);
      // The exponential makes opposite steps cancel: deltaY −100 multiplies by about 1.16 and +100
      // by about 0.86, which restores the scale unless a limit cut it.
      zoomAt(view.scale * Math.exp(-e.deltaY * WHEEL_ZOOM), cx, cy);
    };
    const onPointerDown = (e: PointerEvent) => {
      // Capture keeps the moves and the release coming to the frame when the pointer leaves it, so
      // the drag goes on and its map entry is removed at the end.
      frame.setPointerCapture?.(e.pointerId);
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      pinch = pointers.size === 2 ? { distance: distance(), scale: view.scale } : null;
    };
    const onPointerMove = (e: PointerEvent) => {
      const last = pointers.get(e.pointerId);
      // A mouse that moves with no button down has no entry and must not drag.
      if (!last) return;
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pinch && pointers.size === 2) {
        const [a, b] = [...pointers.values()];
        const { cx, cy } = fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
        // Measured against the start of the pinch, not the last move: at scale 2, fingers going
        // from 100 to 150 px apart give 3. The floor of 1 prevents a division by zero when both
        // land on one spot.
        zoomAt((pinch.scale * distance()) / Math.max(1, pinch.distance), cx, cy);
      } else if (pointers.size === 1) {
        view.x += dx;
        view.y += dy;
        apply();
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      // A finger left down after a pinch drags on from its own last position, so the image does
      // not jump.
      pinch = null;
    };
    const onDoubleClick = () => {
      view.scale = 1;
      view.x = 0;
      view.y = 0;
      apply();
    };
    // The keyboard's way: + and − zoom about the centre, 0 resets, the arrows pan.
    const onKey = (e: KeyboardEvent) => {
      // Combinations with these keys stay with the browser, such as its own page zoom.
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      const pan: Record<string, [number, number]> = {
        ArrowLeft: [KEY_PAN, 0],
        ArrowRight: [-KEY_PAN, 0],
        ArrowUp: [0, KEY_PAN],
        ArrowDown: [0, -KEY_PAN],
      };
      if (e.key === '+' || e.key === '=') zoomAt(view.scale * KEY_ZOOM, 0, 0);
      else if (e.key === '-' || e.key === '−') zoomAt(view.scale / KEY_ZOOM, 0, 0);
      else if (e.key === '0') onDoubleClick();
      else if (pan[e.key]) {
        // The image moves against the arrow: ArrowRight adds −40 to x, which brings what lies to
        // the right into view.
        view.x += pan[e.key][0];
        view.y += pan[e.key][1];
        apply();
      } else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);

    // Without this the browser would take touches for its own scrolling and zooming and cancel the
    // pointer in the middle of a drag.
    frame.style.touchAction = 'none';
    frame.style.cursor = 'grab';
    // preventDefault has an effect in the wheel handler only because the listener is not passive.
    frame.addEventListener('wheel', onWheel, { passive: false });
    frame.addEventListener('pointerdown', onPointerDown);
    frame.addEventListener('pointermove', onPointerMove);
    frame.addEventListener('pointerup', onPointerUp);
    frame.addEventListener('pointercancel', onPointerUp);
    frame.addEventListener('dblclick', onDoubleClick);
    apply();
    return () => {
      document.removeEventListener('keydown', onKey);
      frame.removeEventListener('wheel', onWheel);
      frame.removeEventListener('pointerdown', onPointerDown);
      frame.removeEventListener('pointermove', onPointerMove);
      frame.removeEventListener('pointerup', onPointerUp);
      frame.removeEventListener('pointercancel', onPointerUp);
      frame.removeEventListener('dblclick', onDoubleClick);
    };
  }, []);

  return (
    <Modal
      visible
      transparent
      animationType={prefersReducedMotion() ? 'none' : 'fade'}
      onRequestClose={onClose}
      // The modal's own frame is the dialog: it carries the name and the hint.
      {...({
        'aria-label': 'Imagen',
        'aria-description':
          '+ y − acercan y alejan, 0 la devuelve a su tamaño, las flechas la mueven',
      } as object)}
    >
      <View style={styles.barrier}>
        <View style={styles.dialog} ref={dialogRef}>
          {/* The close button is no child of the frame: the frame captures its pointers. */}
          <View style={styles.fill} ref={frameRef} testID="image-viewer-frame">
            <View style={styles.fill} ref={contentRef} testID="image-viewer-content">
              <Image
                source={{ uri: url }}
                resizeMode="contain"
                style={styles.fill}
                accessibilityLabel="Imagen ampliada"
              />
            </View>
          </View>
          <ViewerCloseButton onClose={onClose} inset={8} iconSize={26} backdrop />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.87)' },
  dialog: { flex: 1, margin: 16, overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
});
