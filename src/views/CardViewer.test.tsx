import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  MEMBER,
  cardNavigation,
  cardPath,
  renderCardPages,
  settle,
  setUpCardWorld,
} from '../../test/cardPages';
import { Services } from '@/utils/Service';
import { CardViewer } from '@/views/CardViewer';

const ERROR_TEXT =
  'Es konnte keine Karte geladen werden. Prüfen Sie Ihre Eingabe und Ihre Internetverbindung';
// expo-screen-orientation's lock values
const PORTRAIT = 2;
const LANDSCAPE = 5;

describe('CardViewer', () => {
  const world = setUpCardWorld();
  const numberField = () => screen.getByLabelText('Kundennummer');
  const zipField = () => screen.getByLabelText('Postleitzahl');
  const card = () => screen.queryByLabelText('Karte groß anzeigen');

  /** Renders the entry page and waits for the stored values to reach the fields. */
  async function open(expected: { number: string; zip: string }) {
    renderCardPages();
    await waitFor(() => {
      expect(numberField().props.value).toBe(expected.number);
      expect(zipField().props.value).toBe(expected.zip);
    });
    // Let the start's write-back of the stored values land.
    await settle(100);
  }

  it('creates the empty card document on the first visit and shows no card', async () => {
    await open({ number: '', zip: '' });
    expect(screen.getByText('Meine talvoraCard')).toBeTruthy();
    await waitFor(() => expect(world.storedCard()).toBe('{"number":null,"zip":null}'));
    expect(card()).toBeNull();
    expect(world.locks).toEqual([PORTRAIT]);
  });

  it('fills the fields from the stored card, writes them back unchanged and shows the card', async () => {
    world.storeCard(`{ "number": "${MEMBER.number}", "zip": "${MEMBER.zip}", "old": 1 }`);
    await open(MEMBER);
    await waitFor(() =>
      expect(world.storedCard()).toBe(`{"number":"${MEMBER.number}","zip":"${MEMBER.zip}"}`),
    );
    const image = await screen.findByLabelText('talvoraCard');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/^file:.*trv-card/) }),
    ]);
    expect(world.requests).toEqual([cardPath(MEMBER.number, MEMBER.zip)]);
  });

  it("writes a typed value with the other key's stored value", async () => {
    world.storeCard(`{"number":"${MEMBER.number}","zip":null}`);
    await open({ number: MEMBER.number, zip: '' });
    expect(world.storedCard()).toBe(`{"number":"${MEMBER.number}","zip":null}`);
    // The document changes behind the screen: the next write takes the stored number, not the field's.
    await Services.store.writeDocument('card', 'card', { number: '555', zip: null });
    fireEvent.changeText(zipField(), '9707');
    await waitFor(() => expect(world.storedCard()).toBe('{"number":"555","zip":"9707"}'));
    fireEvent.changeText(numberField(), '4711');
    await waitFor(() => expect(world.storedCard()).toBe('{"number":"4711","zip":"9707"}'));
  });

  it('keeps both edits when the other field changes before the first edit is written', async () => {
    world.storeCard(`{"number":"${MEMBER.number}","zip":"9707"}`);
    await open({ number: MEMBER.number, zip: '9707' });
    fireEvent.changeText(zipField(), MEMBER.zip);
    fireEvent.changeText(numberField(), '');
    await settle(200);
    expect(world.storedCard()).toBe(`{"number":"","zip":"${MEMBER.zip}"}`);
  });

  it.each([
    ['a postal code of 4 characters', MEMBER.number, '9707', [400, 800], false],
    ['a postal code of 5 characters', MEMBER.number, MEMBER.zip, [400, 800], true],
    ['a postal code of 6 characters', MEMBER.number, '970701', [400, 800], true],
    ['an empty customer number', '', MEMBER.zip, [400, 800], false],
    ['a square screen', MEMBER.number, MEMBER.zip, [600, 600], true],
    ['a screen wider than high', MEMBER.number, MEMBER.zip, [800, 400], false],
  ])('with %s, shows the card: %#', async (_, number, zip, [w, h], shown) => {
    world.setWindow(w!, h!);
    world.storeCard(JSON.stringify({ number, zip }));
    await open({ number, zip });
    expect(world.storedCard()).toBe(JSON.stringify({ number, zip }));
    expect(card() !== null).toBe(shown);
  });

  it('shows the card from the fifth character on, hides it when a field empties or the screen turns', async () => {
    world.storeCard(`{"number":"${MEMBER.number}","zip":"9707"}`);
    await open({ number: MEMBER.number, zip: '9707' });
    expect(card()).toBeNull();
    fireEvent.changeText(zipField(), MEMBER.zip);
    await waitFor(() => expect(card()).not.toBeNull());
    expect(await screen.findByLabelText('talvoraCard')).toBeTruthy();

    world.setWindow(800, 400);
    expect(card()).toBeNull();
    world.setWindow(400, 800);
    expect(card()).not.toBeNull();

    fireEvent.changeText(numberField(), '');
    await waitFor(() => expect(card()).toBeNull());
  });

  it('queues one message per failed card, each staying until "Bestätigen"', async () => {
    const snackbars = jest.spyOn(CardViewer, 'createErrorSnackbar');
    world.storeCard('{"number":"999","zip":"12345"}');
    await open({ number: '999', zip: '12345' });
    expect(await screen.findByLabelText('Karte nicht geladen')).toBeTruthy();
    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();

    fireEvent.changeText(zipField(), '123456');
    await waitFor(() => expect(world.requests).toHaveLength(2));
    await screen.findByLabelText('Karte nicht geladen');
    // A year must not overflow the timer and close the message at once.
    await settle();
    expect(snackbars).toHaveBeenCalledTimes(2);
    snackbars.mockRestore();

    fireEvent.press(screen.getByText('Bestätigen'));
    await settle();
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('Bestätigen'));
    await settle();
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();

    // The log says why, but never whose card it was or where it was asked for.
    expect(world.log).toContain('card image not loaded: status 404');
    expect(world.log.join('\n')).not.toMatch(/999|12345|api\/trv/);
  });

  it('opens the full view from the error icon too', async () => {
    world.storeCard('{"number":"999","zip":"12345"}');
    await open({ number: '999', zip: '12345' });
    await screen.findByLabelText('Karte nicht geladen');
    fireEvent.press(screen.getByLabelText('Karte groß anzeigen'));
    await waitFor(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardDetail'));
  });

  it('opens the full view in landscape with the loaded card, and returns in portrait', async () => {
    world.storeCard(JSON.stringify(MEMBER));
    await open(MEMBER);
    const entryImage = await screen.findByLabelText('talvoraCard');
    fireEvent.press(screen.getByLabelText('Karte groß anzeigen'));
    await waitFor(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardDetail'));
    await waitFor(() => expect(world.locks).toEqual([PORTRAIT, LANDSCAPE]));
    // The full view takes what the entry page loaded, without asking the server again.
    const images = await screen.findAllByLabelText('talvoraCard');
    expect(images.at(-1)!.props.source).toEqual(entryImage.props.source);
    expect(world.requests).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Zurück'));
    await waitFor(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardViewer'));
    expect(world.locks).toEqual([PORTRAIT, LANDSCAPE, PORTRAIT]);
  });
});
