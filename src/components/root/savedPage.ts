import { ApplicationConstants } from '@/core/ApplicationConstants';
import { Storage } from '@/storage/Storage';
import { pageNameOf, type PageType } from '../NavigationFrame';

const PAGE_KEYS = [ApplicationConstants.PageForRestoreFieldName, ApplicationConstants.PageDataForRestoreFieldName];

type SavedPage = { name: string; data: unknown } | undefined;

/** Read with the settings database's opening, taken by the next `savedPage`; a save drops it. */
let readAhead: Promise<SavedPage> | undefined;

async function readSavedPage(): Promise<SavedPage> {
  const [name, data] = await Storage.getMany(PAGE_KEYS);
  if (typeof name !== 'string' || !name || data === null || data === undefined || data === '') return undefined;
  return { name, data };
}

/** The page (and its data) the next start restores. */
export async function saveState(page: PageType, data: unknown): Promise<void> {
  readAhead = undefined;
  await Promise.all([
    Storage.set(ApplicationConstants.PageForRestoreFieldName, pageNameOf(page)),
    Storage.set(ApplicationConstants.PageDataForRestoreFieldName, data),
  ]);
}

export async function resetState(): Promise<void> {
  readAhead = undefined;
  await Storage.delete(ApplicationConstants.PageForRestoreFieldName);
  await Storage.delete(ApplicationConstants.PageDataForRestoreFieldName);
}

/**
 * Run with the settings database's opening, beside the settings' loading: the start's first page
 * then does not wait for a read of its own. Never fails (`getMany` answers null for what it
 * cannot read).
 */
export async function readSavedPageAhead(): Promise<void> {
  readAhead = readSavedPage();
  await readAhead;
}

/** The start's first page is chosen: a later question reads the settings anew. */
export function forgetSavedPageAhead(): void {
  readAhead = undefined;
}

/** The saved page and its data, when both are stored. */
export function savedPage(): Promise<SavedPage> {
  const ahead = readAhead;
  readAhead = undefined;
  return ahead ?? readSavedPage();
}
