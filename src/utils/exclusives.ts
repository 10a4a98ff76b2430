import { Exclusive, exclusiveFromJson } from '@/models/Exclusiv';
import { JsonObject } from '@/models/json';

import { nowMillis } from './platform/clock';
import { debugLog, errorText } from './platform/log';
// Types only: Services hands itself in, so this file never imports Service.ts back at run time.
import type {
  CollectionHandle,
  DocumentHandle,
  LoadObserver,
  Services,
  handOver,
  storeDownload,
} from './Service';

export const EXCLUSIVES = 'exclusives';

/** What the exclusives need from Services. */
export type ExclusivesHost = {
  services: Pick<typeof Services, 'cache' | 'request' | 'store' | 'clock' | 'exclusiveUrl'>;
  storeDownload: typeof storeDownload;
  handOver: typeof handOver;
};

/**
 * Downloads the feed and stores one document per item. The empty text of a failed download is
 * parsed like any other, so its failure reaches the log; an empty feed renews the time stamp only.
 */
export async function exclusivesFetchStep(
  host: ExclusivesHost,
  timestamp: DocumentHandle,
  collection: CollectionHandle,
): Promise<void> {
  const { services } = host;
  let list: Exclusive[] = [];
  try {
    list = exclusiveFromJson(await services.request(services.exclusiveUrl));
    void timestamp.write({ timestamp: nowMillis(services.clock) });
  } catch (e) {
    debugLog(errorText(e));
    list = [];
  }
  // Feed items always carry an id (the digest of the feed's id); the filter only narrows the type.
  const docs = list.flatMap((x) => (x.id === null ? [] : [{ id: x.id, content: x.toObject() }]));
  await host.storeDownload(collection, docs, new Set(docs.map((d) => d.id)));
}

/** The stored exclusives in store order, downloaded first when stale or forced. */
export async function getExclusives(
  host: ExclusivesHost,
  force: boolean,
  observer?: LoadObserver<Exclusive>,
): Promise<Exclusive[]> {
  const { services } = host;
  await services.cache(
    force,
    EXCLUSIVES,
    (timestamp, collection) => exclusivesFetchStep(host, timestamp, collection),
    {
      stored: observer?.stored && ((docs) => host.handOver(() => exclusivesOf(docs), observer.stored)),
      failed: observer?.failed,
    },
  );
  const docs = (await services.store.readCollection(EXCLUSIVES)) ?? new Map<string, JsonObject>();
  return exclusivesOf(docs);
}

function exclusivesOf(docs: Map<string, JsonObject>): Exclusive[] {
  return [...docs.values()].map((o) => Exclusive.fromJson(o));
}
