// The web's StyleSheet.create turns every style into CSS rules when called, and
// most modules call it as they load: for screens and controls the first screen
// never draws, that is work in series before anything shows. Imported by the
// entry before any other module calls it: a sheet's styles are compiled each
// when first read, into the same rules, so what is drawn is unchanged.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const StyleSheet = require('react-native-web/dist/exports/StyleSheet').default as {
  create: <T extends Record<string, unknown>>(styles: T) => T;
};

const compile = StyleSheet.create;

StyleSheet.create = <T extends Record<string, unknown>>(styles: T): T => {
  const done = new Set<PropertyKey>();
  return new Proxy(styles, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (
        !done.has(key) &&
        typeof key === 'string' &&
        value !== null &&
        typeof value === 'object'
      ) {
        done.add(key);
        compile({ [key]: value });
      }
      return value;
    },
  });
};
