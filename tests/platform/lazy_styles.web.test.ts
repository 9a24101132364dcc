/**
 * @jest-environment jsdom
 */

const StyleSheet = require('react-native-web/dist/exports/StyleSheet').default;

/**
 * Read anew at each call, because the sheet's text grows as styles are compiled.
 */
const rules = (): string => StyleSheet.getSheet().textContent;

describe('styles made as modules load', () => {
  test('become CSS only when first read, and then the same rules and classes as at once', () => {
    // Made before the lazy module is required below, so its props are the reference for the lazy
    // ones.
    const eager = StyleSheet.create({ box: { marginTop: 7, color: 'rgb(1,2,3)' } });
    const eagerProps = StyleSheet([eager.box]);
    require('../../src/platform/lazy_styles.web');
    const lazy = StyleSheet.create({
      box: { marginTop: 7, color: 'rgb(1,2,3)' },
      unread: { paddingLeft: 13 },
    });
    // Never drawn: never compiled.
    expect(rules()).not.toContain('13px');
    // Reading box must not compile its neighbour: unread's 13px stays out of the sheet until
    // unread itself is read.
    expect(StyleSheet([lazy.box])).toEqual(eagerProps);
    expect(rules()).not.toContain('13px');
    const unread = StyleSheet([lazy.unread]);
    expect(rules()).toContain('13px');
    // Compiled to a class, not left inline.
    expect(unread[1]).toBeNull();
    // The names can still be listed, as on a plain style object.
    expect(Object.keys(lazy)).toEqual(['box', 'unread']);
  });
});
