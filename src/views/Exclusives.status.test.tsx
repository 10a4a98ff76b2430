/*
 * Checks what the exclusives screen tells the member while its feed loads, fails or is out of
 * date. A list world stands in for the server and the clock: each test sets the feed's answer,
 * renders the screen inside a message bar provider and waits for the text. Answers and clock have
 * to be set before the load they are meant for.
 */
import { MessageBarProvider } from '@/components/MessageBar';
import { Services } from '@/utils/Service';
import { germanDateTime } from '@/utils/text/dateTime';
import { Exclusives } from '@/views/Exclusives';
import { reconnect } from '@test/connectivity';
import { pull, setUpListWorld } from '@test/listWorld';
import { act, fireEvent, screen, renderScreen as render } from '@test/render';
import { until } from '@test/until';

/**
 * Months count from 0 in Date.UTC, so 11 is December. The fixed start makes the expected time
 * stamps exact.
 */
const T0 = Date.UTC(2026, 11, 19, 7, 14);
const DAY_MS = 86_400_000;
/**
 * The title doubles as the id, so titles within one feed have to differ.
 */
const feed = (...titles: string[]) =>
  JSON.stringify({ items: titles.map((t) => ({ id: t, title: t, summary: `<p>Über ${t}</p>` })) });

function renderScreen() {
  return render({ Exclusives }, { wrap: (children) => <MessageBarProvider>{children}</MessageBarProvider> });
}

describe('Exclusives: what the screen says about its loads', () => {
  const world = setUpListWorld({ startsAt: T0 });
  const answer = (body: string) => world.answerFeed(body);
  const down = () => world.answerFeed('down');

  it('nothing stored and no network: the notice; "Erneut versuchen" and a returning connection each load once', async () => {
    down();
    renderScreen();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    expect(await until(() => screen.getByText('Keine Verbindung'))).toBeTruthy();
    expect(screen.getByText('Exklusiv')).toBeTruthy();
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    // The notice goes as soon as the retry starts; its return below therefore belongs to the
    // second failed load.
    expect(screen.queryByText('Keine Verbindung')).toBeNull();
    expect(await until(() => screen.getByText('Keine Verbindung'))).toBeTruthy();

    answer(feed('Kaffee'));
    // Counted right before the two reconnect signals, which arrive in one batch. They must add one
    // request, not two.
    const asked = world.requests.length;
    act(() => {
      reconnect();
      reconnect();
    });
    expect(await until(() => screen.getByText('Kaffee'))).toBeTruthy();
    expect(world.requests.length).toBe(asked + 1);
    expect(
      await until(() => screen.getByText(`Stand: ${germanDateTime(T0)}`), undefined, 10_000),
    ).toBeTruthy();
  });

  it('a failed pull keeps the items and says so once in the message bar', async () => {
    answer(feed('Kaffee', 'Kino'));
    renderScreen();
    await until(() => screen.getByText('Kino'));
    down();
    // Moves the clock on a minute, so that the time of the failed attempt differs from T0. Both
    // the message and the line above the list must still name the time of the last successful
    // load.
    world.setNow(T0 + 60_000);
    pull('exclusives-list');
    const message = `Aktualisierung fehlgeschlagen – gezeigt wird der Stand vom ${germanDateTime(T0)}.`;
    expect(await until(() => screen.getByText(message))).toBeTruthy();
    expect(screen.getByText('Kaffee')).toBeTruthy();
    expect(screen.getByText('Exklusiv')).toBeTruthy();
    expect(screen.getByText(`Stand: ${germanDateTime(T0)}`)).toBeTruthy();
  });

  it('day-old items show at once under "Loading..." while the feed downloads', async () => {
    answer(feed('Kaffee'));
    // Fills the store before the screen exists; one day and one millisecond later these items
    // count as old.
    await Services.getExclusives(false);
    world.setNow(T0 + DAY_MS + 1);
    answer(feed('Konzert'));
    // Held before rendering, otherwise the download could finish before the old items and the
    // loading text are checked.
    const release = world.holdAnswers();
    renderScreen();
    expect(await until(() => screen.getByText('Kaffee'))).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    release();
    expect(await until(() => screen.getByText('Konzert'))).toBeTruthy();
    expect(screen.queryByText('Kaffee')).toBeNull();
    expect(await until(() => screen.getByText('Exklusiv'), undefined, 10_000)).toBeTruthy();
  });
});
