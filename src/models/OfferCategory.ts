/** One category of the filter button, ticked or not. */
export class OfferCategory {
  selected = false;

  constructor(readonly name: string) {}
}
