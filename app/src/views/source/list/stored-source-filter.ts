import { Registry } from '@/core/registry';
import { SourceFilter, SourceFilterFormatError } from '@/models/source-filter-list-model';
import { StorageKey, StorageService } from '@/services/storage-service';
import { StorageType } from '@/services/storage-type';

/** The stored filter; a missing, empty or unreadable text is the empty filter, so the page always starts. */
export function readStoredSourceFilter(): SourceFilter {
  const text = Registry.find(StorageService).getItem(StorageKey.sourceFilter, StorageType.String);
  if (!text) return SourceFilter.empty();
  try {
    return SourceFilter.fromJsonText(text);
  } catch (error) {
    if (!(error instanceof SourceFilterFormatError)) throw error;
    console.warn('The stored cargo filter could not be read; starting without a filter', error);
    return SourceFilter.empty();
  }
}
