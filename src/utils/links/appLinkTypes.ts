/** The app's own links: the prefixes it answers to, and the link that opens a partner. */
export type AppLinks = {
  readonly prefixes: string[];
  partnerLink(id: string): string;
  /** How the page stack hears of links, where the navigation library's own way would not do. */
  readonly listen: {
    getInitialURL?: () => null;
    subscribe?: (listener: (url: string) => void) => () => void;
  };
};
