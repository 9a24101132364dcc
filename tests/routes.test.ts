/*
 * Checks that section names, drawer entries and addresses agree both ways: an address becomes
 * routes, and a route gives back its address. The first table is built from the sections
 * themselves, so an added section is covered too.
 */
import { routesForPath, signedInRoutes } from '../src/root_navigator';
import { addressOf, drawerMenu, sectionPath, sections } from '../src/routes';

describe('section addresses', () => {
  test.each(sections.map((s) => [s.name, s.path]))(
    '%s at /%s: the address opens it on the list, and the route shows that address',
    (name, path) => {
      expect(sectionPath(name)).toBe(`/${path}`);
      expect(routesForPath(`/${path}`)).toEqual({ name });
      // The list lies under the section, so Back has somewhere to go even when the address was
      // opened directly.
      expect(signedInRoutes(`/${path}`).map((r) => r.name)).toEqual(['Conversations', name]);
      expect(addressOf({ name })).toBe(`/${path}`);
    },
  );

  test('no two entries share a drawer key, a route or an address', () => {
    const keys = drawerMenu.map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
    const routes = sections.map((s) => s.name);
    expect(new Set(routes).size).toBe(routes.length);
    const paths = sections.map((s) => s.path);
    // A section using one of these three extra addresses would make the set smaller than the sum.
    expect(new Set([...paths, '', 'login', 'conversaciones']).size).toBe(paths.length + 3);
  });

  test.each([
    [{ name: 'Chat', params: { id: 42 } }, '/chat/42'],
    [{ name: 'Login', params: { notice: 'Sesión expirada' } }, '/login'],
    [{ name: 'Splash', params: { path: '/tareas' } }, '/tareas'],
    [{ name: 'Splash' }, '/'],
    [{ name: 'Conversations' }, '/'],
    [{ name: 'Nowhere' }, null],
  ])('the address of %p is %p', (route, address) => {
    expect(addressOf(route)).toBe(address);
  });
});
