/*
 * Checks signing in through the page against a running backend, once with the demo account and
 * once with a wrong password. The rows looked for in the list are taken from the backend's own
 * answer, so the first test follows whatever conversations it holds.
 */
import { displayName, expect, signIn, signInAsDemo, test, unexpectedErrors } from './helpers';

test.describe('sign-in', () => {
  test('the demo account signs in and sees the paged conversation list', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const conversations = await server.conversations();
    // The test waits for a request with offset 30, which needs more conversations than the first
    // 30.
    expect(conversations.length).toBeGreaterThan(30);

    await signInAsDemo(page, server);
    await expect(page.getByText('Inmobiliaria Los Andes S.A.C.')).toBeVisible();
    const newest = displayName(conversations[0]);
    await expect(
      page.getByRole('button', { name: new RegExp('^' + newest) }).first(),
    ).toBeVisible();

    // Scrolling to the end asks for the second page and shows its rows.
    const secondPage = page.waitForRequest(
      (r) =>
        r.url().includes('/api/conversations.php') &&
        new URL(r.url()).searchParams.get('offset') === '30',
    );
    const oldest = page
      .getByRole('button', {
        name: new RegExp('^' + displayName(conversations[conversations.length - 1])),
      })
      .first();
    const list = page.getByRole('button', { name: new RegExp('^' + newest) }).first();
    await list.hover();
    for (let i = 0; i < 40 && !(await oldest.isVisible()); i++) await page.mouse.wheel(0, 1200);
    // The wait was set up before the scrolling began, because a request sent earlier than its wait
    // would be missed.
    await secondPage;
    await expect(oldest).toBeVisible();

    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test("a wrong password shows the backend's error text and stays on the login screen", async ({
    page,
    server,
  }) => {
    // Only the password differs from the demo account, so the refusal comes from that field alone.
    await signIn(page, { ...server.demo, password: 'no-es-la-clave' });
    await expect(page.getByText('RUC, usuario o contraseña incorrectos')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
    await expect(page.getByText('Conversaciones', { exact: true })).toHaveCount(0);
  });
});
