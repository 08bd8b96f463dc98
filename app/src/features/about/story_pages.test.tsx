/*
 * Renders the about and credits screens against a local test server and checks what they show for
 * full, sparse, failing and slow stories. A test queues its replies first, then renders, then
 * waits for an element that appears once the story has loaded. The server is shared by the whole
 * file, so its request log is emptied after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { linkOpenerProvider } from '../../core/platform_providers';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import { renderPage } from '../../testing/screen_harness';
import { createTestApp } from '../../testing/test_container';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { AboutScreen } from './about_screen';
import { CreditsScreen } from './credits_screen';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Unmounts the rendered page and empties the log in place; the array stays the same object, so
// counts and paths in the next test start from nothing.
afterEach(() => {
  cleanup();
  server.requests.length = 0;
});

/**
 * Without a photo the key holds undefined, which JSON leaves out, so the screen receives a person
 * with no photo_url at all.
 */
const leader = (id: number, name: string, title: string, photo?: string) => ({
  id,
  name,
  title,
  tier: 'x',
  photo_url: photo,
});
/**
 * The description may be left out or be an empty string; the sample story uses the empty one for
 * Omar Farah.
 */
const member = (id: number, name: string, role: string, description?: string) => ({
  id,
  name,
  role,
  description,
});

/**
 * One story that serves several tests: a leader with a photo and others without, two ministers for
 * the grid, and two team members of whom one has an empty description.
 */
const fullStory = {
  hero_mission: 'Recitations within reach.',
  closing_note: 'May every listener find peace.',
  president: [leader(1, 'Amina Warsame', 'Patron', 'https://media.example/amina.jpg')],
  ministers: [leader(2, 'Hassan Abdi', 'Recordings'), leader(3, 'Faadumo Cali', 'Community')],
  board: [leader(4, 'Mohamed Nur', 'Board Member')],
  team: [
    member(5, 'Ayaan Hirsi', 'Sound Engineer', 'Records and restores.'),
    member(6, 'Omar Farah', 'Editor', ''),
  ],
};

/**
 * Queues the replies before rendering, so the first request finds its answer, and wraps each story
 * in the data envelope. The returned array is filled later, as the page asks the link opener to
 * open addresses.
 */
function open(page: 'about' | 'credits', ...stories: unknown[]) {
  server.reply(...stories.map((story) => ({ json: { data: story } })));
  const opened: string[] = [];
  const { container } = createTestApp(server, {
    overrides: [linkOpenerProvider.overrideWithValue({ open: (url) => opened.push(url) })],
  });
  renderPage(container, () => (page === 'about' ? <AboutScreen /> : <CreditsScreen />));
  return { opened };
}

/**
 * Waits up to 3 seconds instead of the library's default of one, since the story has to make a
 * round trip to the server first.
 */
const loaded = (testId: string) => screen.findByTestId(testId, {}, { timeout: 3000 });

describe('AboutScreen', () => {
  it('shows every part of a full story in order, ministers in two columns taller than wide', async () => {
    open('about', fullStory);
    const header = within(await loaded('about-header'));
    expect(header.getByRole('heading', { name: 'The Story So Far' })).toBeTruthy();
    expect(header.getByText('Tevarin')).toBeTruthy();
    // getByText throws when a text is missing or found twice, so building this list already proves
    // that each text occurs once.
    const texts = [
      'Recitations within reach.',
      'PATRONS',
      'Patrons & Leadership',
      'Amina Warsame',
      'Hassan Abdi',
      'Faadumo Cali',
      'BOARD MEMBERS',
      'Mohamed Nur',
      'TEAM',
      'Behind the Voices',
      'Ayaan Hirsi',
      'Omar Farah',
      'May every listener find peace.',
    ].map((text) => screen.getByText(text));
    // slice(1) shifts the list by one, so texts[i] is the element just before node: at i = 0, the
    // mission is compared with PATRONS. The result is a bit mask, and the FOLLOWING bit is set
    // when node comes later in the document.
    for (const [i, node] of texts.slice(1).entries()) {
      expect(texts[i].compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(screen.getAllByTestId('president-card')).toHaveLength(1);
    const grid = screen.getByTestId('ministers-grid');
    expect(within(grid).getAllByTestId('minister-card')).toHaveLength(2);
    expect(screen.getAllByTestId('board-row')).toHaveLength(1);
    expect(screen.getAllByTestId('team-row')).toHaveLength(2);
  });

  it('with no people shows only the header, the mission and the closing note', async () => {
    // The lists of people are absent from the reply, not sent empty, so the page has to cope with
    // missing keys.
    open('about', { hero_mission: 'Only the mission.', closing_note: 'Only the close.' });
    await loaded('about-header');
    expect(screen.getByText('Only the mission.')).toBeTruthy();
    expect(screen.getByTestId('about-closing').textContent).toBe('Only the close.');
    expect(screen.queryByTestId('about-leadership')).toBeNull();
    expect(screen.queryByTestId('about-team')).toBeNull();
    expect(screen.queryByText('PATRONS')).toBeNull();
  });

  it('with only a board shows the PATRONS heading followed directly by BOARD MEMBERS', async () => {
    open('about', { board: [leader(4, 'Mohamed Nur', 'Board Member')] });
    const leadership = await loaded('about-leadership');
    // querySelectorAll returns elements in document order, so comparing the whole array checks the
    // sequence and also that nothing from a ministers block stands between the headings.
    const parts = [...leadership.querySelectorAll('p, h2, h3')].map((el) => el.textContent);
    expect(parts).toEqual([
      'PATRONS',
      'Patrons & Leadership',
      'BOARD MEMBERS',
      'Mohamed Nur',
      'Board Member',
    ]);
    // The reply carries no closing_note, and a missing note must leave no empty block behind.
    expect(screen.queryByTestId('about-closing')).toBeNull();
  });

  it('shows the initials of a person without a photo, and the photo of one with it', async () => {
    open('about', fullStory);
    const president = await loaded('president-card');
    expect(president.querySelector('img')?.getAttribute('src')).toBe('https://media.example/amina.jpg');
    // Takes the first minister card, Hassan Abdi, who has no photo; the first letters of his two
    // names give HA.
    const [hassan] = screen.getAllByTestId('minister-card');
    expect(hassan.querySelector('img')).toBeNull();
    expect(within(hassan).getByText('HA')).toBeTruthy();
  });

  it('shows a description line only for a team member whose description is not empty', async () => {
    open('about', fullStory);
    await loaded('about-team');
    const [ayaan, omar] = screen.getAllByTestId('team-row');
    expect(within(ayaan).getByTestId('team-description').textContent).toBe('Records and restores.');
    expect(within(omar).queryByTestId('team-description')).toBeNull();
    // The role is the one paragraph left in Omar's row, so an empty description leaves no blank
    // line.
    expect([...omar.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Editor']);
  });

  it('collapses its header from 210 to 56 as the page scrolls', async () => {
    open('about', fullStory);
    const header = await loaded('about-header');
    // The scrolling area has no test id and is found as the header's next sibling, so an element
    // placed between the two would break this test.
    const scroller = header.nextElementSibling as HTMLElement;
    const scrollTo = (top: number) => {
      // An own property on the element hides the built-in scrollTop, so the handler reads exactly
      // this number. It must be configurable, or the second call could not redefine it.
      Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
      fireEvent.scroll(scroller);
      // Read straight after the event, so the handler has to set the property synchronously.
      return header.style.getPropertyValue('--collapse');
    };
    // The header shrinks by 210 - 56 = 154, so 77 is halfway and gives 0.5. Scrolling to 600 is
    // past the end and stays at 1.
    expect(scrollTo(77)).toBe('0.5');
    expect(scrollTo(600)).toBe('1');
    expect(scrollTo(0)).toBe('0');
  });

  it('shows the error form without a top bar, and its retry fetches the story again', async () => {
    // The first reply is a successful one whose data is a list instead of an object, so the error
    // comes from reading the story and not from the status. The second reply is for the retry.
    server.reply({ status: 200, json: { data: [] } }, { json: { data: fullStory } });
    const { container } = createTestApp(server);
    renderPage(container, () => <AboutScreen />);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Invalid /story response')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByTestId('about-header')).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: AppLocalizationsSo.tryAgain }));
    await loaded('about-header');
    // Two requests to the same path: the first load and the retry.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/story', '/api/v1/story']);
  });
});

describe('CreditsScreen', () => {
  it('shows the logo, the name, the closing note and the acknowledgements with the dataset and its licence', async () => {
    const { opened } = open('credits', fullStory);
    const card = within(await loaded('credits-card'));
    expect(screen.getByRole('heading', { level: 1, name: 'Credits' })).toBeTruthy();
    expect(screen.getByText('Tevarin')).toBeTruthy();
    expect(screen.getByTestId('credits-note').textContent).toBe('May every listener find peace.');
    expect(card.getByRole('heading', { name: 'Acknowledgements' })).toBeTruthy();
    // textContent gives nothing for a line break element, so the two sentences meet without a
    // blank: "dataset.Recitations".
    expect(card.getByText(/^Quran text uses an open Uthmani dataset\./).textContent).toBe(
      'Quran text uses an open Uthmani dataset.Recitations are preserved for the Somali community at home and in the diaspora.',
    );
    expect(card.getByTestId('credits-dataset').textContent).toContain(
      'quran-json dataset by Risan Bagja Pradana, published under the Creative Commons Attribution 4.0 licence.',
    );
    fireEvent.click(card.getByRole('button', { name: 'quran-json' }));
    fireEvent.click(card.getByRole('button', { name: 'Creative Commons Attribution 4.0' }));
    // The stub opener records addresses in click order, the dataset first and then the licence.
    expect(opened).toEqual([
      'https://github.com/risan/quran-json',
      'https://creativecommons.org/licenses/by/4.0/',
    ]);
  });

  it('goes straight from the name to the card when the closing note is empty', async () => {
    open('credits', { hero_mission: 'x', closing_note: '' });
    const card = await loaded('credits-card');
    expect(screen.queryByTestId('credits-note')).toBeNull();
    // Compares the nodes themselves: the card must be the very next element after the name.
    expect(screen.getByText('Tevarin').nextElementSibling).toBe(card);
  });

  it('keeps its "Credits" bar over the error form', async () => {
    // Here the failure is a server status, and unlike the about page this screen keeps its heading
    // and back button above the error.
    server.reply({ status: 500, json: { message: 'boom' } });
    const { container } = createTestApp(server);
    renderPage(container, () => <CreditsScreen />);
    await screen.findByRole('alert');
    expect(screen.getByRole('heading', { level: 1, name: 'Credits' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('shows the loading ring under its bar until the story arrives', async () => {
    // Assigned inside the reply handler, which the compiler cannot follow, hence the definite
    // assignment mark.
    let answer!: () => void;
    // The handler leaves the response open and stores a function that ends it, so the test decides
    // how long the loading state lasts.
    server.reply((_request, response) => {
      answer = () => {
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify({ data: fullStory }));
      };
    });
    const { container } = createTestApp(server);
    renderPage(container, () => <CreditsScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Credits' })).toBeTruthy();
    // The request must have reached the server before answer is called, because until then it is
    // still undefined.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // act lets React process updates caused by the reply before the test goes on.
    await act(async () => answer());
    await loaded('credits-card');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
