import type { Page } from 'playwright-core';

/** Opens the site's editor from its dashboard's action button. */
export async function openSiteEditor(page: Page): Promise<void> {
  const dash = page.locator('app-view-site');
  const edit = dash.getByRole('button', { name: 'Edit Site Details' });
  // The actions stand open when the dashboard is entered; after that they open on a tap.
  if (!(await edit.isVisible())) await dash.getByRole('button', { name: 'Site actions' }).click();
  await edit.click();
}

/** One save of the site's name in its editor, as the person makes it. */
export async function saveSiteName(page: Page, name: string): Promise<void> {
  await openSiteEditor(page);
  const editor = page.locator('app-edit-site');
  const input = editor.locator('ion-input[name="name"] input');
  await input.waitFor();
  await input.fill(name);
  await editor.locator('ion-button', { hasText: 'Save Site' }).click();
}
