// The list world itself: what one test leaves in memory never reaches the next.
import { Offer } from '@/models/Offer';
import { NewPartners } from '@/utils/state/NewPartners';
import { Offers } from '@/views/Offers';

import { setUpListWorld } from './listWorld';
import { renderScreen, screen } from './render';
import { arrives, runsFor } from './until';

const partner = (id: string) => ({ id, name: `Partner ${id}`, stores: [] });
const list = (...ids: string[]) => Offer.offersFromJson(JSON.stringify(ids.map(partner)));

describe('setUpListWorld', () => {
  const world = setUpListWorld();

  // The two tests run in this order: the first leaves new-partner marks behind.
  it('lets a partner that came in a later list be marked "Neu"', async () => {
    await NewPartners.instance.note(list('a'));
    await NewPartners.instance.note(list('a', 'b'));
    expect(NewPartners.instance.isNew('b')).toBe(true);
  });

  it('starts the next test on a fresh store without the marks of the one before', async () => {
    world.answerOffers([partner('a'), partner('c')]);
    renderScreen({ Offers });
    await arrives('Partner c');
    // the first list of a fresh store marks nothing, once its note has been written
    await NewPartners.instance.load();
    await runsFor(50);
    expect(NewPartners.instance.any).toBe(false);
    expect(screen.queryByText('Neu')).toBeNull();
  });
});
