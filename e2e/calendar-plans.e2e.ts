/*
 * Plans a story group and a post for the same day and hour through the calendar, then checks the
 * stored records, the dots in the month and the row in the day. The tests share one page and must
 * run in order: the first stores both plans and ends on the feed, the second opens the calendar
 * and leaves it open, and the third enters the day from there. The day is chosen once in
 * beforeAll, from the server's events where possible, and the forms and checks are built from it.
 */
import type { Locator, Page } from 'playwright-core';

import { jpegFixtures, liveRecords, waitUntil, type FileFixture } from './support/browserStore';
import { closeBrowser, openPage, registerUser, signInPage, startApp, type AppHandle } from './support/harness';

// One account plans a story group and a post for the same day and hour through the editors that
// the calendar's add menu opens, then finds them in the month and in the day.

let app: AppHandle;
/**
 * One page for the whole run; where a test leaves it is where the next one starts.
 */
let page: Page;
let token = '';
/** The planned day: one with a server event in this month when the server has one. */
let day = '';
/**
 * Stays undefined when the server has no event this month; the checks that concern events are then
 * left out.
 */
let event: { titulo: string } | undefined;

interface ServerEvent {
  data: string;
  titulo: string;
}

/**
 * tipo may come as a number or as text, so it is compared through String().
 */
interface Planned {
  titulo: string;
  tipo: number | string;
  data_publicacao: string;
}

beforeAll(async () => {
  app = await startApp();
  page = await openPage(app);
  const user = await registerUser(app, { nome: 'Pessoa Calendário' });
  token = user.token;
  await signInPage(page, user.token, user.id);
  await page.getByText('Pular').first().click();
  await page.getByTestId('create-profile-name').fill('agenda');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('feed-grid').waitFor();

  // The calendar opens on the browser's current month.
  const month = await page.evaluate(`(() => { const d = new Date(); return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0'); })()`);
  // Asked from the test process, not from the page, so the token has to be sent by hand.
  const res = await fetch(`${app.baseUrl}/api/eventos_diarios`, { headers: { Authorization: `Bearer ${token}` } });
  const events = (await res.json()) as ServerEvent[];
  // The month is padded to two digits, so March gives a prefix ending in "-03-". The first match
  // wins.
  const found = events.find((e) => e.data.startsWith(`${String(month)}-`));
  event = found;
  // The first 10 characters are the YYYY-MM-DD part. The fallback, the 10th, exists in every
  // month.
  day = found ? found.data.slice(0, 10) : `${String(month)}-10`;
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
});

/**
 * These three are functions because page is assigned in beforeAll; locators made while the module
 * loads would find it undefined.
 */
const feed = () => page.getByTestId('screen-Profile');
const calendar = () => page.getByTestId('screen-Calendar');
const dayScreen = () => page.getByTestId('screen-CalendarDetail');

async function idle(screen: Locator) {
  await screen.getByTestId('busy').waitFor({ state: 'detached' });
}

/**
 * Has to start on the feed, whose header opens the side bar. save ends there, so plans can be
 * added one after another.
 */
async function openCalendar() {
  await feed().getByTestId('header-left').click();
  await page.getByText('Calendário', { exact: true }).click();
  await calendar().waitFor();
  await idle(calendar());
}

/** Opens the calendar's add menu and one of its entries. */
async function addFromCalendar(entry: 'Nova Publicação' | 'Novo Story', editorId: string): Promise<Locator> {
  await openCalendar();
  await calendar().getByTestId('calendar-add').click();
  await calendar().getByTestId('add-menu').getByText(entry, { exact: true }).click();
  const editor = page.getByTestId(editorId);
  await editor.waitFor();
  return editor;
}

/** A finger's touch on a bottom-bar button, held a moment: the story editor acts when it starts. */
const touch = (button: Locator) => button.click({ delay: 120 });

/**
 * The caller says how to press, because the story editor needs a held touch while the post editor
 * takes a plain click. The wait for the file chooser starts before the press, so the event can't
 * be missed.
 */
async function pick(editor: Locator, press: (button: Locator) => Promise<void>, files: FileFixture[]) {
  const chooser = page.waitForEvent('filechooser');
  await press(editor.getByTestId('image-multiple'));
  await (await chooser).setFiles(files);
  await idle(editor);
}

async function addColour(editor: Locator, press: (button: Locator) => Promise<void>) {
  await press(editor.getByTestId('eyedropper-variant'));
  const modal = page.getByTestId('color-modal');
  await modal.waitFor();
  await modal.getByText('Salvar', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
}

/**
 * Day and hour are the same for both plans; the third test counts on that to find them in a single
 * row.
 */
async function fillForm(editor: Locator, title: string) {
  await editor.getByPlaceholder('Título').fill(title);
  await editor.getByTestId('date-field').locator('input').fill(day);
  await editor.getByTestId('time-field').locator('input').fill('10:00');
}

async function save(editor: Locator, toast: string) {
  await editor.getByTestId('header-right').click();
  await page.getByText(toast).waitFor();
  // The editors go back to the feed, not to the calendar.
  await editor.waitFor({ state: 'detached' });
  await calendar().waitFor({ state: 'detached' });
  await idle(feed());
}

/**
 * Returns a function, so waitUntil can run the lookup again until the record is there; until then
 * it yields undefined.
 */
const planned = (title: string) => async () => (await liveRecords<Planned>(page, 'posts')).find((r) => r.titulo === title);

test('a story group and a post planned through the calendar’s add menu for the same day and hour', async () => {
  const photos = await jpegFixtures(page, 2);

  // The group goes first: the dots in the month follow the order in which the records were stored.
  const story = await addFromCalendar('Novo Story', 'screen-CreateStory');
  await fillForm(story, 'Bastidores');
  await pick(story, touch, [photos[0]]);
  await addColour(story, touch);
  // Items count from 0, the photo being item-0 and the colour item-1, so this waits until both are
  // in before saving.
  await story.getByTestId('item-1').waitFor();
  await save(story, 'Stories criado com sucesso!');

  const post = await addFromCalendar('Nova Publicação', 'screen-CreatePost');
  await fillForm(post, 'Lançamento');
  await pick(post, (b) => b.click(), [photos[1]]);
  await post.getByTestId('item-0').waitFor();
  await save(post, 'Publicação criada com sucesso!');

  const group = await waitUntil(page, planned('Bastidores'), (r) => r !== undefined, 'the story group');
  const single = await waitUntil(page, planned('Lançamento'), (r) => r !== undefined, 'the post');
  // Both kinds share the "posts" database and differ in tipo: 1 for the story group, 2 for the
  // post.
  expect(String(group?.tipo)).toBe('1');
  expect(String(single?.tipo)).toBe('2');
  // Anchored at the start only, so seconds or whatever else follows the minutes is accepted.
  expect(group?.data_publicacao).toMatch(new RegExp(`^${day} 10:00`));
  expect(single?.data_publicacao).toMatch(new RegExp(`^${day} 10:00`));
});

test('the month marks the day: story dot, post dot, then the event’s, in that order', async () => {
  await openCalendar();
  const cell = calendar().getByTestId(`day-${day}`);
  await cell.getByTestId('dot-publicacao').waitFor();
  // evaluateAll reads what is there at that moment, in page order, which is why the post's dot is
  // awaited first.
  const dots = await cell.locator('[data-testid^="dot-"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  // The group was stored first, and events follow the profile's records.
  expect(dots).toEqual(event ? ['dot-story', 'dot-publicacao', 'dot-event'] : ['dot-story', 'dot-publicacao']);
});

test('the day has one 10:00 row holding both; they open the group and the post', async () => {
  await calendar().getByTestId(`day-${day}`).click();
  await dayScreen().waitFor();
  await idle(dayScreen());
  // The stored order is year, month, day; the heading shows day/month/year.
  const [y, m, d] = day.split('-');
  await dayScreen().getByText(`${d}/${m}/${y}`).waitFor();
  if (event) await dayScreen().getByText(event.titulo, { exact: true }).waitFor();

  const rows = dayScreen().locator('[data-testid^="hour-"]');
  // The exact list proves two things: both plans fall into one row, and hours without a plan get
  // none.
  expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual(['hour-10:00']);
  const row = dayScreen().getByTestId('hour-10:00');
  await row.getByTestId('day-story-0').waitFor();
  await row.getByTestId('day-post-0').waitFor();
  // The group's photo and colour make two circles.
  expect(await row.locator('[data-testid^="day-story-0-circle-"]').count()).toBe(2);

  await row.getByTestId('day-story-0').click();
  const detail = page.getByTestId('screen-DetailStory');
  await detail.waitFor();
  await expect(detail.getByPlaceholder('Título').inputValue()).resolves.toBe('Bastidores');
  // Going back has to lead to the day again, because the post is opened from the same row.
  await detail.getByTestId('header-left').click();
  await detail.waitFor({ state: 'detached' });

  await dayScreen().getByTestId('day-post-0').click();
  const photo = page.getByTestId('screen-PhotoDetail');
  await photo.waitFor();
  await photo.getByText('Lançamento').first().waitFor();
  await photo.getByTestId('header-left').click();
  await photo.waitFor({ state: 'detached' });
  await dayScreen().waitFor();
});
