/**
 * The server's endpoint paths, grouped by the page that calls them. Each member is named after the last
 * segment of its path. A few paths shared by many pages are written where they are called instead:
 * "common/upload", "common/queryBanner", "common/obtainConfigInfo", "goodsQuotation/heartbeat" and the
 * sign-out of `AuthService.logout`, "user/signOut".
 */

export interface UserLoginApi {
  /**
   * Both sign-in paths are a single segment, without the "user/" prefix that the password pages'
   * paths carry.
   */
  readonly sendVerificationCode: string;
  readonly login: string;
}

export interface UserIndexApi {
  readonly init: string;
}

export interface UserPasswordChangeVerifyApi {
  readonly sendSmsForUpdatePassword: string;
  readonly checkSmsForUpdatePassword: string;
}

export interface UserPasswordChangeApi {
  readonly editPassword: string;
}

export interface UserPasswordForgetApi {
  readonly sendSmsForRetPassword: string;
  readonly editPasswordForRetPassword: string;
}

export interface UserLoginoffApi {
  /**
   * A different endpoint from the sign-out that AuthService.logout calls: this one is
   * "user/logout", that one "user/signOut".
   */
  readonly logout: string;
  readonly hasLogout: string;
}

export interface UserHelpListApi {
  readonly qryUsingHelpList: string;
}

export interface UserHelpDetailApi {
  readonly qryUsingHelpInfo: string;
}

export interface UserFeedbackApi {
  /**
   * Page and member share a name, so the path is read as AppPageApi.userFeedback.userFeedback.
   */
  readonly userFeedback: string;
}

export interface SourceListApi {
  readonly goodsQuotationList: string;
  /**
   * Served under "user/", although the list beside it comes from "goodsQuotation/": the prefix
   * follows the server's grouping, not the page's name.
   */
  readonly qryDealInfoNotice: string;
}

export interface SourceCitySelectApi {
  readonly qryProvinceCity: string;
  readonly qryHistoryCity: string;
}

export interface SourceDetailApi {
  readonly goodsQuotationInfoById: string;
  /**
   * Belongs to the detail page alone; the order detail record shares this page's other quotation
   * paths but has no accept.
   */
  readonly accept: string;
  readonly lookPhoneNum: string;
  /** Our own: what the lane has paid lately, shown under the rate. */
  readonly laneRate: string;
}

export interface SourceOrderListApi {
  readonly goodsOrderList: string;
  /**
   * The same path as sourceDetail.lookPhoneNum, written out again for this page.
   */
  readonly lookPhoneNum: string;
  readonly goodsOrderCount: string;
}

export interface SourceOrderDetailApi {
  /**
   * Orders are opened through the same endpoint as quotations on the source detail page, so a
   * change to its response reaches both pages.
   */
  readonly goodsQuotationInfoById: string;
  readonly laneRate: string;
}

/** The catalogue: one record of paths per page. */
export interface AppPageApiCatalogue {
  /**
   * A new page needs a key here and a record in AppPageApi; the compiler reports whichever is left
   * out.
   */
  readonly userLogin: UserLoginApi;
  readonly userIndex: UserIndexApi;
  readonly userPasswordChangeVerify: UserPasswordChangeVerifyApi;
  readonly userPasswordChange: UserPasswordChangeApi;
  readonly userPasswordForget: UserPasswordForgetApi;
  readonly userLoginoff: UserLoginoffApi;
  readonly userHelpList: UserHelpListApi;
  readonly userHelpDetail: UserHelpDetailApi;
  readonly userFeedback: UserFeedbackApi;
  readonly sourceList: SourceListApi;
  readonly sourceCitySelect: SourceCitySelectApi;
  readonly sourceDetail: SourceDetailApi;
  readonly sourceOrderList: SourceOrderListApi;
  readonly sourceOrderDetail: SourceOrderDetailApi;
}

/**
 * The annotation makes the compiler check that every page and member is present, but the paths are
 * plain strings to it, so a misspelt one is not a type error. The catalogue test compares each
 * member with its path's last segment, so the two must be renamed together: goodsOrderCount goes
 * with "goodsQuotation/goodsOrderCount". It does not check the prefix. Paths used by two pages,
 * such as "goodsQuotation/laneRate", are repeated in each record and have to be changed in both.
 */
export const AppPageApi: AppPageApiCatalogue = {
  userLogin: {
    sendVerificationCode: 'sendVerificationCode',
    login: 'login',
  },
  userIndex: { init: 'init' },
  userPasswordChangeVerify: {
    sendSmsForUpdatePassword: 'user/sendSmsForUpdatePassword',
    checkSmsForUpdatePassword: 'user/checkSmsForUpdatePassword',
  },
  userPasswordChange: { editPassword: 'user/editPassword' },
  userPasswordForget: {
    sendSmsForRetPassword: 'user/sendSmsForRetPassword',
    editPasswordForRetPassword: 'user/editPasswordForRetPassword',
  },
  userLoginoff: { logout: 'user/logout', hasLogout: 'user/hasLogout' },
  userHelpList: { qryUsingHelpList: 'user/qryUsingHelpList' },
  userHelpDetail: { qryUsingHelpInfo: 'user/qryUsingHelpInfo' },
  userFeedback: { userFeedback: 'user/userFeedback' },
  sourceList: {
    goodsQuotationList: 'goodsQuotation/goodsQuotationList',
    qryDealInfoNotice: 'user/qryDealInfoNotice',
  },
  sourceCitySelect: {
    qryProvinceCity: 'goodsQuotation/qryProvinceCity',
    qryHistoryCity: 'goodsQuotation/qryHistoryCity',
  },
  sourceDetail: {
    goodsQuotationInfoById: 'goodsQuotation/goodsQuotationInfoById',
    accept: 'goodsQuotation/accept',
    lookPhoneNum: 'goodsQuotation/lookPhoneNum',
    laneRate: 'goodsQuotation/laneRate',
  },
  sourceOrderList: {
    goodsOrderList: 'goodsQuotation/goodsOrderList',
    lookPhoneNum: 'goodsQuotation/lookPhoneNum',
    goodsOrderCount: 'goodsQuotation/goodsOrderCount',
  },
  sourceOrderDetail: {
    goodsQuotationInfoById: 'goodsQuotation/goodsQuotationInfoById',
    laneRate: 'goodsQuotation/laneRate',
  },
};
