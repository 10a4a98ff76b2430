// Phone: the pages themselves; the app is one bytecode file there, so nothing is gained by
// loading them later (web: pages.web.tsx).
import { CardDetail } from '@/views/CardDetail';
import { CardLink } from '@/views/CardLink';
import { CardViewer } from '@/views/CardViewer';
import { Exclusives } from '@/views/Exclusives';
import { Map } from '@/views/Map';
import { OffersDetail } from '@/views/OffersDetail';
import type { LaterPages, PreloadPage } from '@/views/pagesTypes';
import { PartnerLink } from '@/views/PartnerLink';

export const laterPages = {
  OffersDetail,
  Partner: PartnerLink,
  Card: CardLink,
  Map,
  Exclusives,
  CardViewer,
  CardDetail,
} satisfies LaterPages;

export const preloadPage: PreloadPage = () => undefined;
