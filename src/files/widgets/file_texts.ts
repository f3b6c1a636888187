import { SizeUtils } from '../../utils/size_utils';
import { intValue } from '../../widgets/file_list/file_item';

/** A file's size as the shared size text ("2KB", "1.50MB"); bad or negative sizes read "0B". */
export function sizeText(size: unknown): string {
  return SizeUtils.getSizeString(Math.max(0, intValue(size)), 2, true);
}
