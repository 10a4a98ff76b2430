// The member's journeys against our own static server, as `npm start` runs it (e2e/hosting.ts).
import { OUR_SERVER, hostingJourneys } from './hosting';

hostingJourneys(OUR_SERVER);
