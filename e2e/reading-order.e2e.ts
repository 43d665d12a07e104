// What a screen reader meets on home, read from the browser's accessibility tree: the page's
// heading and the booking panel first, then the map as one named region holding only its
// markers and zoom buttons; the keyboard follows the same order.
import { pickTime, tomorrowAt } from './booking-helpers';
import { expect, test } from './signed-in';

const PLACE_NAMES = /Plateau|Médina|Sandaga|Assemblée nationale|Musée/;

test('home reads its heading and the booking panel first, then the map as one region', async ({
  page,
  me,
}) => {
  const home = page.getByTestId('home.screen').filter({ visible: true });
  const region = home.getByRole('region', { name: 'Carte' });
  await expect(region.getByRole('button', { name: 'Zoomer', exact: true })).toBeVisible();
  // The base map's names are drawn, but not read.
  await expect(home.locator('.korivan-place-name').first()).toBeAttached({ timeout: 15_000 });

  const tree = await home.ariaSnapshot();
  console.log(`\nHome, as a screen reader meets it:\n${tree}\n`);
  const lines = tree.split('\n');
  expect(lines[0]).toBe(`- heading "Bonjour ${me.firstname}" [level=1]`);
  const panel = lines.findIndex((l) => l.includes('button "Où allez vous ?"'));
  const map = lines.findIndex((l) => l.includes('region "Carte"'));
  expect(panel).toBeGreaterThan(0);
  expect(map).toBeGreaterThan(panel);
  expect(lines.filter((l) => l.includes('region')).length).toBe(1);
  // Nothing in the panel is read as a nameless picture.
  expect(lines.slice(0, map).filter((l) => /^\s*- img$/.test(l))).toEqual([]);

  // Inside the region: its zoom buttons and named pins, each one line, nothing else.
  const contents = async () => {
    const [head, ...rest] = (await region.ariaSnapshot()).split('\n');
    expect(head).toBe('- region "Carte":');
    return rest.map((line) => line.trim()).sort();
  };
  const atHome = await contents();
  expect(atHome).toEqual(expect.arrayContaining(['- button "Dézoomer"', '- button "Zoomer"']));
  for (const line of atHome) expect(line).toMatch(/^- (button "(Zoomer|Dézoomer)"|img "Départ")$/);

  // With a trip on it, the map holds its two named pins and the zoom buttons, nothing more.
  await page.getByTestId('home.address.destination').click();
  await page.getByTestId('searchAddress.form.destination').fill('Médina');
  await page.getByTestId('searchAddress.results.0').click();
  await pickTime(page, tomorrowAt(12, 0));
  await expect(region.getByRole('img', { name: 'Destination' })).toBeAttached({ timeout: 15_000 });
  expect(await region.ariaSnapshot()).not.toMatch(PLACE_NAMES);
  expect(await contents()).toEqual(
    ['- button "Dézoomer"', '- button "Zoomer"', '- img "Départ"', '- img "Destination"'].sort(),
  );
});

test('the keyboard reaches the panel first, then the map’s zoom buttons', async ({ page }) => {
  await expect(page.getByRole('button', { name: 'Zoomer', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  const reached: string[] = [];
  for (let i = 0; i < 40 && !reached.includes('Zoomer'); i++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return (el?.getAttribute('aria-label') ?? el?.title ?? el?.textContent ?? '').trim();
      }),
    );
  }
  const destination = reached.indexOf('Où allez vous ?');
  const zoomIn = reached.indexOf('Zoomer');
  expect(destination, reached.join(' | ')).toBeGreaterThanOrEqual(0);
  expect(zoomIn, reached.join(' | ')).toBeGreaterThan(destination);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe('Dézoomer');
});
