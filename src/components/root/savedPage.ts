import { ApplicationConstants } from '@/core/ApplicationConstants';
import { Storage } from '@/storage/Storage';
import { pageNameOf, type PageType } from '../NavigationFrame';

/** The page (and its data) the next start restores. */
export async function saveState(page: PageType, data: unknown): Promise<void> {
  await Promise.all([
    Storage.set(ApplicationConstants.PageForRestoreFieldName, pageNameOf(page)),
    Storage.set(ApplicationConstants.PageDataForRestoreFieldName, data),
  ]);
}

export async function resetState(): Promise<void> {
  await Storage.delete(ApplicationConstants.PageForRestoreFieldName);
  await Storage.delete(ApplicationConstants.PageDataForRestoreFieldName);
}

/** The saved page and its data, when both are stored. */
export async function savedPage(): Promise<{ name: string; data: unknown } | undefined> {
  const name = await Storage.get(ApplicationConstants.PageForRestoreFieldName);
  const data = await Storage.get(ApplicationConstants.PageDataForRestoreFieldName);
  if (typeof name !== 'string' || !name || data === null || data === undefined || data === '') return undefined;
  return { name, data };
}
