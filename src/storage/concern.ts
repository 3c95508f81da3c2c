/*
 * Registers the storage concern, whose session key history has an empty list.
 */
import { defineConcern } from '../app/concernRegistry';

export const storageConcern = defineConcern({ name: 'storage', keys: { history: [] } });
