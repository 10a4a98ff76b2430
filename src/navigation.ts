import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Offer } from '@/models/Offer';
import type { Store } from '@/models/Store';

/** The pages of the app's stack and what each is opened with. */
export type RootStackParamList = {
  Offers: undefined;
  OffersDetail: { offer: Offer; preselectedStore: Store | null };
  /** A partner's link, by id: opens its detail once the list names it. */
  Partner: { id: string };
  /** The card link and the launcher shortcut: the full view, or the entry screen without a card. */
  Card: undefined;
  Map: undefined;
  Exclusives: undefined;
  CardViewer: undefined;
  CardDetail: undefined;
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

// Declared once for the whole app, so `useNavigation()` knows the pages without a generic.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
