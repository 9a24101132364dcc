/*
 * Drives the app's dialogs, pickers and sheets through their shared service, from the call that
 * opens one to the value its promise gives back. Each test renders the host, opens an overlay,
 * flushes so that it is drawn, answers it and flushes again before reading the outcome. Promises
 * are watched instead of awaited, which lets a test also assert that one is still pending.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { overlays } from '../../src/components/overlays';
import { showSnackBar } from '../../src/components/snack_bar';
import { watch } from '../helpers/deferred';
import { renderWithProviders } from '../helpers/render';

// The service is shared by the whole file, so an overlay left open by one test would show up in
// the next.
afterEach(() => overlays.dismissAll());

/**
 * An empty async act gives pending promise callbacks and renders their turn. Without it the
 * watched result would still read as unsettled right after a press.
 */
const flush = () => act(async () => undefined);

const deleteLead = {
  title: 'Eliminar lead',
  body: '¿Eliminar "L-7" permanentemente?',
  confirmLabel: 'Eliminar',
  destructive: true,
};

describe('confirm', () => {
  // The answers are functions because the buttons they look up exist only once the dialog has been
  // drawn.
  test.each([
    ['the confirming verb', (): void => fireEvent.press(screen.getByLabelText('Eliminar')), true],
    ['"Cancelar"', (): void => fireEvent.press(screen.getByLabelText('Cancelar')), false],
    ['dismissing the dialog', (): void => overlays.dismissAll(), false],
  ])('%s resolves %p', async (_name, answer, expected) => {
    renderWithProviders(<></>);
    const result = watch(overlays.confirm(deleteLead));
    await flush();
    expect(screen.getByText('Eliminar lead')).toBeTruthy();
    expect(screen.getByText('¿Eliminar "L-7" permanentemente?')).toBeTruthy();
    act(answer);
    await flush();
    expect(result).toEqual({ settled: true, value: expected });
    expect(screen.queryByText('Eliminar lead')).toBeNull();
  });

  test('stacked: only the top one is reachable; the verb is red when destructive, accent otherwise', async () => {
    renderWithProviders(<></>);
    const lower = watch(overlays.confirm(deleteLead));
    const upper = watch(overlays.confirm({ title: 'Cerrar conversación', confirmLabel: 'Cerrar' }));
    await flush();
    // Both dialogs count as open, although the lower one's verb can't be found while it is
    // covered.
    expect(overlays.openCount).toBe(2);
    expect(screen.queryByText('Eliminar')).toBeNull();
    // Text takes the readable tones of the accent and the red (the dark palette's here).
    expect(screen.getByText('Cerrar')).toHaveStyle({ color: '#dc7051ff' });
    fireEvent.press(screen.getByLabelText('Cancelar'));
    await flush();
    expect(upper.value).toBe(false);
    // Cancelling answers the top dialog alone; the one below stays pending and becomes reachable
    // again.
    expect(lower.settled).toBe(false);
    expect(screen.getByText('Eliminar')).toHaveStyle({ color: '#f15b5bff' });
  });

  test('a host that goes away resolves what it showed with the dismissal value', async () => {
    const view = renderWithProviders(<></>);
    const confirm = watch(overlays.confirm(deleteLead));
    const sheet = watch(overlays.sheet<string>(() => <Text>Hoja</Text>, 'cerrada'));
    await flush();
    // No one can answer once the host is gone, so each promise must settle with its own dismissal
    // value: false for the confirmation, the given string for the sheet. Otherwise the callers
    // would wait forever.
    view.unmount();
    await flush();
    expect(confirm).toEqual({ settled: true, value: false });
    expect(sheet).toEqual({ settled: true, value: 'cerrada' });
  });

  test('asked before the host has loaded, it shows once the host mounts', async () => {
    const result = watch(overlays.confirm(deleteLead));
    await flush();
    // With no host mounted the request has to be kept, not answered with the dismissal value.
    expect(result.settled).toBe(false);
    renderWithProviders(<></>);
    fireEvent.press(screen.getByLabelText('Eliminar'));
    await flush();
    expect(result.value).toBe(true);
  });
});

describe('pickOne', () => {
  const stages = [
    { label: 'Nuevo', value: { id: 1 } },
    { label: 'Ganado', value: { id: 2 } },
  ];

  test('answers with the tapped option’s value; the selected one is marked', async () => {
    renderWithProviders(<></>);
    const result = watch(
      overlays.pickOne({ title: 'Etapa', options: stages, selected: stages[1].value }),
    );
    await flush();
    expect(screen.getByLabelText('Ganado')).toBeSelected();
    expect(screen.getByLabelText('Nuevo')).not.toBeSelected();
    fireEvent.press(screen.getByLabelText('Nuevo'));
    await flush();
    // toBe compares identity, so the answer has to be the very object given in the option, not an
    // equal copy.
    expect(result.value).toBe(stages[0].value);
  });

  test('"Cancelar" answers null', async () => {
    renderWithProviders(<></>);
    const result = watch(overlays.pickOne({ title: 'Etapa', options: stages }));
    await flush();
    fireEvent.press(screen.getByLabelText('Cancelar'));
    await flush();
    expect(result).toEqual({ settled: true, value: null });
  });
});

describe('sheet', () => {
  function NoteSheet({ done }: { done: (saved: boolean) => void }) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Guardar nota"
        onPress={() => done(true)}
      >
        <Text>Guardar nota</Text>
      </Pressable>
    );
  }

  test('done(value) closes it with that value, once', async () => {
    renderWithProviders(<></>);
    // Keeps the sheet's own callback so that it can be called again after the sheet has closed.
    let close!: (v: boolean) => void;
    const result = watch(
      overlays.sheet<boolean>((done) => {
        close = done;
        return <NoteSheet done={done} />;
      }, false),
    );
    await flush();
    fireEvent.press(screen.getByLabelText('Guardar nota'));
    await flush();
    expect(result).toEqual({ settled: true, value: true });
    expect(screen.queryByLabelText('Guardar nota')).toBeNull();
    // A late second answer, as a double tap could give, must leave the first one standing.
    act(() => close(false));
    expect(result.value).toBe(true);
  });

  test('a confirmation on top of a sheet answers first; the sheet stays', async () => {
    renderWithProviders(<></>);
    const sheet = watch(overlays.sheet<boolean>((done) => <NoteSheet done={done} />, false));
    const ok = watch(overlays.confirm({ title: '¿Descartar?', confirmLabel: 'Descartar' }));
    await flush();
    fireEvent.press(screen.getByLabelText('Descartar'));
    await flush();
    expect(ok.value).toBe(true);
    expect(sheet.settled).toBe(false);
    expect(screen.getByLabelText('Guardar nota')).toBeTruthy();
  });

  test('dismissal gives the dismissal value; a snack bar shown meanwhile is drawn above it', async () => {
    renderWithProviders(<></>);
    // With null for dismissal, a sheet that was dismissed can be told from one that answered
    // false.
    const result = watch(overlays.sheet<boolean | null>((done) => <NoteSheet done={done} />, null));
    await flush();
    act(() => showSnackBar({ text: 'No se pudo guardar', error: true }));
    // Later in the tree is later in the portal host: on top.
    const json = JSON.stringify(screen.toJSON());
    // A missing snack bar would give -1, which can't be greater, so this also fails when it isn't
    // drawn at all.
    expect(json.indexOf('No se pudo guardar')).toBeGreaterThan(json.indexOf('Guardar nota'));
    act(() => overlays.dismissAll());
    await flush();
    expect(result).toEqual({ settled: true, value: null });
  });
});
