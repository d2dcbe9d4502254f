// Record changes as they are committed, for the features that react to them (jobs, outbound
// webhooks, server functions). Listeners run after the change is stored; a listener that
// throws is reported and never fails the request or another listener.
import { createListenerSet, type ListenerSet } from '../listener-set.js';
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import type { StoredRecord } from '../store/records.js';

export type RecordAction = 'create' | 'update' | 'delete';

export interface RecordEvent {
  action: RecordAction;
  collection: CollectionModel;
  /** The record as stored after the change; for a delete, as it was before. */
  record: StoredRecord;
  /** The record before an update. */
  previous?: StoredRecord;
}

export type RecordListener = (event: RecordEvent) => void;

export type RecordEvents = ListenerSet<RecordEvent>;

export function createRecordEvents(report: (error: unknown) => void = () => {}): RecordEvents {
  return createListenerSet<RecordEvent>(report);
}
