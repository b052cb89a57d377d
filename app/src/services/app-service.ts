import { Controller } from '@/core/controller';

/** App-wide behaviour that belongs to no page: the first-start privacy notice and leaving the app. */
export class AppService extends Controller {}
