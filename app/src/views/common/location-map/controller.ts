import { Controller } from '@/core/controller';

/** Holds nothing: the map page is a placeholder that no page opens yet. */
export class CommonLocationMapController extends Controller {}
