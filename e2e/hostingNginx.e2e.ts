// The member's journeys against Debian's nginx with the shipped configuration (e2e/hosting.ts).
import { NGINX, hostingJourneys } from './hosting';

hostingJourneys(NGINX);
