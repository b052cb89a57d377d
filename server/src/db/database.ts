import type { Generated, Kysely } from 'kysely';

/** Times are milliseconds since the epoch; flags are 0/1 integers, so both dialects agree. */
export interface ShipOwnerTable {
  id: Generated<number>;
  phone: string;
  ship_name: string;
  password_hash: string | null;
  created_at: number;
}

export interface SessionTable {
  id: Generated<number>;
  ship_owner_id: number;
  token_hash: string;
  ticket_hash: string;
  created_at: number;
  last_seen_at: number;
  /** Set by a right password-change code; the change itself must follow soon after. */
  password_change_verified_at: number | null;
  /** When this session last changed the password; a repeat of that change soon after is answered alike. */
  password_changed_at: number | null;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_hash: string;
  client_address: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  /** The client address of the request that used the code rightly; null while live, burnt or replaced. */
  redeemed_from: string | null;
}

/** A password try: a failure, or (pending 1) a try whose check is still running. */
export interface LoginFailureTable {
  id: Generated<number>;
  phone: string;
  at: number;
  client_address: Generated<string>;
  pending: Generated<number>;
}

export interface CityTable {
  id: number;
  city: string;
  province: string;
  province_city: string;
}

export interface PopularCityTable {
  config_name: string;
  city_id: number;
  position: number;
}

export interface CityHistoryTable {
  ship_owner_id: number;
  port_type: number;
  city_id: number;
  used_at: number;
}

export interface CompanyTable {
  id: Generated<number>;
  name: string;
  grade_code: string;
}

export interface DispatcherTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  phone: string;
}

export interface ReleaseTable {
  id: Generated<number>;
  company_id: number;
  dispatcher_id: number;
  platform_recommend: number;
  released_at: number;
}

export interface CargoSourceTable {
  id: Generated<number>;
  release_id: number;
  loading_city_id: number;
  discharge_city_id: number;
  goods_name: string;
  by_ship_tonnage: number;
  goods_tonnage: number;
  /** 0 at the planned date, 1 "船到就装", 2 "长期货". */
  load_mode: number;
  /** yyyy-MM-dd, only for load_mode 0. */
  plan_loading_date: string | null;
  min_capacity: number;
  max_capacity: number;
  phone_discuss: number;
  reference_rate: number | null;
  remark: string;
  /** 1 open, 0 closed. */
  status: number;
  /** Copies of the release's values, so the list filters and sorts on one table. */
  platform_recommend: number;
  released_at: number;
}

export interface CargoPlaceTable {
  id: Generated<number>;
  cargo_id: number;
  /** 1 loading, 2 discharge. */
  side: number;
  position: number;
  province_city: string;
  fence_name: string;
  lat: number;
  lon: number;
}

export interface OrderTable {
  id: Generated<number>;
  ship_owner_id: number;
  cargo_id: number;
  /** 1 待确认, 2 已合作, 4 未合作. */
  status: number;
  created_at: number;
  updated_at: number;
}

export interface PhoneLookupTable {
  id: Generated<number>;
  ship_owner_id: number;
  cargo_id: number;
  at: number;
  client_address: Generated<string>;
}

export interface PresenceTable {
  ship_owner_id: number;
  page_type: number;
  last_operation: number;
  last_at: number;
}

export interface BannerTable {
  id: Generated<number>;
  belongs: number;
  image_path: string;
  position: number;
}

export interface DealNoticeTable {
  id: Generated<number>;
  content: string;
  position: number;
}

export interface HelpArticleTable {
  id: Generated<number>;
  problem: string;
  answer: string;
  position: number;
}

export interface HelpPictureTable {
  id: Generated<number>;
  article_id: number;
  image_path: string;
  position: number;
}

export interface UploadTable {
  /** Random; also the stored file's name. */
  id: string;
  ship_owner_id: number;
  name: string;
  size: number;
  content_type: string;
  kind: string;
  created_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  ship_owner_id: number;
  content: string;
  file_ids: string;
  created_at: number;
}

export interface CancellationRequestTable {
  id: Generated<number>;
  ship_owner_id: number;
  /** 1 pending review, 2 done, 3 refused. */
  status: number;
  created_at: number;
}

/** Open cargo sources per value of a filter dimension; kept by triggers, read by the list's counts. */
export interface CargoOpenCountTable {
  dimension: 'capacity' | 'day' | 'loading' | 'discharge';
  a: number;
  b: number;
  n: number;
}

/** Open cargo sources per lane, loading day and one ship-size bound (0 minimum, 1 maximum); kept by triggers. */
export interface CargoLaneCountTable {
  loading_city_id: number;
  discharge_city_id: number;
  bound: 0 | 1;
  capacity: number;
  day: number;
  n: number;
}

export interface Database {
  ship_owners: ShipOwnerTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  login_failures: LoginFailureTable;
  cities: CityTable;
  popular_cities: PopularCityTable;
  city_history: CityHistoryTable;
  companies: CompanyTable;
  dispatchers: DispatcherTable;
  releases: ReleaseTable;
  cargo_sources: CargoSourceTable;
  cargo_places: CargoPlaceTable;
  cargo_open_counts: CargoOpenCountTable;
  cargo_lane_counts: CargoLaneCountTable;
  orders: OrderTable;
  phone_lookups: PhoneLookupTable;
  presence: PresenceTable;
  banners: BannerTable;
  deal_notices: DealNoticeTable;
  help_articles: HelpArticleTable;
  help_pictures: HelpPictureTable;
  uploads: UploadTable;
  feedback: FeedbackTable;
  cancellation_requests: CancellationRequestTable;
}

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';
