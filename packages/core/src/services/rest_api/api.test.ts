/*
 * Checks the catalogue of REST operations from the call of a method down to the request on the
 * wire and back to the converted answer. A call goes through a recording sender, which keeps what
 * the operation handed over, into a real REST client, and from there to a recording transport that
 * answers from a script. One large table fixes the address, method, headers and body of the
 * operations. The later groups cover the part that loads on first use, the refusal of bad
 * arguments, the reading of answers and the argument types.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpTransport, StreamedAnswer } from "../network/http_transport";
import { createRestClient } from "../network/rest_client";
import type { RestRequestInit } from "../network/rest_request";
import type { RestSender } from "../network/rest_sender";
import { Api, type ApiOperationName, catalogueJsonMapper } from "./api";
import { TemplateCategory } from "./appeal_catalogue_dtos";
import { CreateMessageDto, FeedbackDto, FeedbackRequest, FileCreateDto } from "./appeal_dtos";
import {
  Credentials,
  FirebaseTokenDto,
  FullToken,
  PasswordRequest,
  SaveShortCode,
  ShortCodeToken,
  UserInfoRequest,
  UserName,
} from "./auth_dtos";
import { featureOperations } from "./feature_operations";
import {
  DatePeriod,
  DocumentDto,
  OrderFilter,
  ReviseActCreateDto,
  SendIndicationDto,
  ShareDocumentDto,
} from "./history_dtos";
import { generatedMapping } from "./json_decoder";
import { startOperations } from "./operations";

/**
 * It has no slash at its end, so the table covers both kinds of path: "/v8/accounts" is simply
 * appended, while "v7/users/…" needs a slash put between. The recording transport opens no
 * connection, so the host need not exist.
 */
const BASE = "https://api.test";

/**
 * What a test scripts for one request. Only the status is required; a missing body is sent as zero
 * bytes and missing headers as an empty map.
 */
interface Answer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

/** Records every request that reaches the wire and answers from a script. */
class RecordingTransport implements HttpTransport {
  /**
   * Holds one entry for each attempt, not for each call: a request that is sent again appears here
   * several times. Tests therefore use its length both to show that nothing was sent and to count
   * retries.
   */
  readonly sent: HttpRequest[] = [];
  /**
   * Without a script each request gets a 200 with no body. The table test relies on this, so the
   * operations in it must accept a successful answer that carries nothing.
   */
  constructor(private readonly answer: (request: HttpRequest) => Answer = () => ({ status: 200 })) {}

  async send(request: HttpRequest): Promise<StreamedAnswer> {
    // Recorded before the answer is worked out, so the request is kept even if the script should
    // throw.
    this.sent.push(request);
    // The script is asked anew at each attempt and sees the request, so it could answer by address
    // or method.
    const answer = this.answer(request);
    // The client receives bytes, as from a real connection, so decoding the text is part of what
    // these tests run through.
    const bytes = new TextEncoder().encode(answer.body ?? "");
    return {
      status: answer.status,
      headers: answer.headers ?? {},
      request,
      // Gives the same bytes however often it is called; unlike a network stream, this body is not
      // used up by reading.
      read: async () => bytes,
      // There is no connection to release here, but the retrying layer calls this on each answer
      // it drops before sending again, so the method has to exist.
      discard: () => {},
    };
  }
}

/**
 * Builds a catalogue with two points of observation: `given` holds what the operations pass to the
 * client, and `transport.sent` holds what the client makes of it. Each call builds new recorders,
 * so the counts of one test do not include requests of another.
 */
function catalogue(answer?: (request: HttpRequest) => Answer) {
  // Called without a script, this passes undefined, and the constructor's default answer of 200
  // then applies.
  const transport = new RecordingTransport(answer);
  // A real client, not a fake, so that address joining, body encoding, retries and answer
  // conversion all take part. Waits between attempts end at once through the given clock, which
  // lets a test of four attempts finish without delay.
  const client = createRestClient({
    baseUrl: BASE,
    transport,
    jsonMapper: catalogueJsonMapper,
    clock: { delay: async () => {} },
    // A fixed value keeps the computed waits the same from run to run, although the clock above
    // does not wait them out.
    random: () => 0,
  });
  // Kept apart from the wire record because the client changes the address: an operation may hand
  // over "v7/users/s1/PHONE/check/verification", while the wire shows it behind the base with a
  // slash between.
  const given: RestRequestInit[] = [];
  const recording: RestSender = {
    // Notes the init first and then passes it on unchanged with its options, so recording has no
    // effect on the answer the operation gets.
    send: (init, options) => {
      given.push(init);
      return client.send(init, options);
    },
  };
  // The catalogue is created over the sender interface alone, which is why a recorder can stand
  // between it and the client.
  return { api: Api.create(recording), transport, given };
}

/**
 * Keeps undefined as undefined instead of turning it into an empty text, so that a request with no
 * body can be told from one with a body of zero bytes.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

/**
 * One line of the table below: the call to make and what must be seen of it at both points of
 * observation.
 */
interface Row {
  /**
   * Typed by the catalogue's own names, so a misspelt or removed operation is already an error for
   * the type checker.
   */
  op: ApiOperationName;
  /**
   * Loosely typed because the rows of many operations share one array; the fit of arguments to
   * operation shows when the call is made, not when the file is checked.
   */
  args: Record<string, unknown>;
  method: string;
  /** The path as the operation hands it to the client. */
  path: string;
  /** The address on the wire. */
  url: string;
  /**
   * `json` is compared after parsing, `text` character by character. The second form shows the
   * difference between a plain text body and a JSON string: the confirmation calls send +7 (900)
   * 000-00-00 bare as text/plain, while the phone change sends its number with the quotation marks
   * as JSON. Left out, it means that the request must have no body at all.
   */
  sent?: { json: unknown } | { text: string };
  /**
   * The complete set of headers, with names spelt exactly as they must appear. Left out, it means
   * that the request carries none.
   */
  headers?: Record<string, string>;
}

/**
 * The rows also fix how values are written. `new Date(2024, 0, 5)` becomes "05.01.2024", as
 * JavaScript months count from 0; the id "fb 1/2" becomes "fb%201%2F2"; the whole reading 105
 * becomes "105.0"; a login without a captcha code sends that field as null. Query pairs follow the
 * operation's order, not that of the arguments: the payments row gives `to` first, yet `provider`
 * leads the address, and the null `from` is left out.
 */
const rows: Row[] = [
  {
    op: "v1AccountAccountIdDelete",
    args: { accountId: 101 },
    method: "DELETE",
    path: "/v1/account/101",
    url: `${BASE}/v1/account/101`,
  },
  {
    op: "v1AccountAccountIdChartDataGet",
    args: { accountId: 101 },
    method: "GET",
    path: "/v1/account/101/chart-data",
    url: `${BASE}/v1/account/101/chart-data`,
  },
  {
    op: "v1AccountAccountIdDebtGet",
    args: { accountId: 101 },
    method: "GET",
    path: "/v1/account/101/debt",
    url: `${BASE}/v1/account/101/debt`,
  },
  {
    op: "v1AccountAccountIdDocumentsDraftsDraftIdGet",
    args: { accountId: 101, draftId: "d-7" },
    method: "GET",
    path: "/v1/account/101/documents/drafts/d-7",
    url: `${BASE}/v1/account/101/documents/drafts/d-7`,
  },
  {
    op: "v1AccountAccountIdDraftsGet",
    args: { accountId: 101 },
    method: "GET",
    path: "/v1/account/101/drafts",
    url: `${BASE}/v1/account/101/drafts`,
  },
  {
    op: "v1AccountAccountIdHistoryDocumentsPost",
    args: {
      accountId: 101,
      body: new DatePeriod({ dateFrom: new Date(2024, 0, 5), dateTo: new Date(2024, 1, 29) }),
    },
    method: "POST",
    path: "/v1/account/101/history/documents",
    url: `${BASE}/v1/account/101/history/documents`,
    sent: { json: { dateFrom: "05.01.2024", dateTo: "29.02.2024" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v1AccountAccountIdHistoryPaymentPost",
    args: {
      accountId: 101,
      body: new DatePeriod({ dateFrom: new Date(2024, 0, 5), dateTo: new Date(2024, 1, 29) }),
    },
    method: "POST",
    path: "/v1/account/101/history/payment",
    url: `${BASE}/v1/account/101/history/payment`,
    sent: { json: { dateFrom: "05.01.2024", dateTo: "29.02.2024" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v1AccountAccountIdIndicationAcceptanceParametersGet",
    args: { accountId: 101 },
    method: "GET",
    path: "/v1/account/101/indication-acceptance-parameters",
    url: `${BASE}/v1/account/101/indication-acceptance-parameters`,
  },
  {
    op: "v1AccountAccountIdOverpaymentsGet",
    args: { accountId: 101 },
    method: "GET",
    path: "/v1/account/101/overpayments",
    url: `${BASE}/v1/account/101/overpayments`,
  },
  {
    op: "v1AccountAccountIdReviseActPost",
    args: {
      accountId: 101,
      body: new ReviseActCreateDto({
        periodStartDate: new Date(2024, 0, 1),
        periodEndDate: new Date(2024, 11, 31),
      }),
    },
    method: "POST",
    path: "/v1/account/101/revise-act",
    url: `${BASE}/v1/account/101/revise-act`,
    sent: { json: { periodStartDate: "01.01.2024", periodEndDate: "31.12.2024", realisationType: [] } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v1AccountAccountIdRoleUserUserIdDelete",
    args: { accountId: 101, userId: 202 },
    method: "DELETE",
    path: "/v1/account/101/role/user/202",
    url: `${BASE}/v1/account/101/role/user/202`,
  },
  {
    op: "v1AuthLoginPost",
    args: { body: new Credentials({ username: "+79001234567", password: "secret" }) },
    method: "POST",
    path: "/v1/auth/login",
    url: `${BASE}/v1/auth/login`,
    sent: { json: { captchaCode: null, username: "+79001234567", password: "secret" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v1AuthShortCodePost",
    args: { body: new SaveShortCode({ code: "1234", accessToken: "acc", biometric: true }) },
    method: "POST",
    path: "/v1/auth/short-code",
    url: `${BASE}/v1/auth/short-code`,
    sent: { json: { code: "1234", accessToken: "acc", biometric: true } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v1FeedbackPost",
    args: { body: new FeedbackRequest({ templateId: 5, method: "APP" }) },
    method: "POST",
    path: "/v1/feedback",
    url: `${BASE}/v1/feedback`,
    sent: {
      json: {
        draftId: null,
        templateId: 5,
        method: "APP",
        attributes: null,
        fields: [],
        messages: null,
        comments: null,
        author: null,
        followers: null,
        roleFollowers: null,
        categoryId: null,
        topicId: null,
        subTopicId: null,
        subSubTopicId: null,
        userId: null,
      },
    },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v1FeedbackCategoriesCategoryIdTopicsTopicIdSubTopicsWithAccountGet",
    args: { categoryId: 3, topicId: 4 },
    method: "GET",
    path: "/v1/feedback/categories/3/topics/4/sub-topics/with-account",
    url: `${BASE}/v1/feedback/categories/3/topics/4/sub-topics/with-account`,
  },
  {
    op: "v1FeedbackCategoriesCategoryIdTopicsTopicIdSubTopicsWithoutAccountGet",
    args: { categoryId: 3, topicId: 4 },
    method: "GET",
    path: "/v1/feedback/categories/3/topics/4/sub-topics/without-account",
    url: `${BASE}/v1/feedback/categories/3/topics/4/sub-topics/without-account`,
  },
  {
    op: "v1FeedbackCategoriesCategoryIdTopicsTopicIdSubTopicsSubtopicIdSubSubTopicsGet",
    args: { categoryId: 3, topicId: 4, subtopicId: 5 },
    method: "GET",
    path: "/v1/feedback/categories/3/topics/4/sub-topics/5/sub-sub-topics",
    url: `${BASE}/v1/feedback/categories/3/topics/4/sub-topics/5/sub-sub-topics`,
  },
  {
    op: "v1FeedbackCategoryTopicsWithAccountGet",
    args: {},
    method: "GET",
    path: "/v1/feedback/category-topics/with-account",
    url: `${BASE}/v1/feedback/category-topics/with-account`,
  },
  {
    op: "v1FeedbackCategoryTopicsWithoutAccountGet",
    args: {},
    method: "GET",
    path: "/v1/feedback/category-topics/without-account",
    url: `${BASE}/v1/feedback/category-topics/without-account`,
  },
  {
    op: "v1FeedbackTemplatePost",
    args: { body: new TemplateCategory({ categoryId: 1, topicId: 2, subtopicId: 3, subSubtopicId: 4 }) },
    method: "POST",
    path: "/v1/feedback/template",
    url: `${BASE}/v1/feedback/template`,
    sent: { json: { categoryId: 1, topicId: 2, subtopicId: 3, subSubtopicId: 4, userId: null } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v1FeedbackFeedbackIdGet",
    args: { feedbackId: "fb 1/2" },
    method: "GET",
    path: "/v1/feedback/fb%201%2F2",
    url: `${BASE}/v1/feedback/fb%201%2F2`,
  },
  {
    op: "v1FeedbackFeedbackIdMessagePost",
    args: { feedbackId: "fb 1/2", body: new CreateMessageDto({ text: "Привет" }) },
    method: "POST",
    path: "/v1/feedback/fb%201%2F2/message",
    url: `${BASE}/v1/feedback/fb%201%2F2/message`,
    sent: { json: { author: null, text: "Привет", type: null, files: [], attributes: null } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v1FeedbackFeedbackIdMessagesGet",
    args: { feedbackId: "fb 1/2" },
    method: "GET",
    path: "/v1/feedback/fb%201%2F2/messages",
    url: `${BASE}/v1/feedback/fb%201%2F2/messages`,
  },
  {
    op: "v1FeedbacksStatusGroupGet",
    args: { statusGroup: "ACTIVE" },
    method: "GET",
    path: "/v1/feedbacks/ACTIVE",
    url: `${BASE}/v1/feedbacks/ACTIVE`,
  },
  {
    op: "v1FilePost",
    args: { body: new FileCreateDto({ name: "a.pdf", content: "QUJD" }) },
    method: "POST",
    path: "/v1/file",
    url: `${BASE}/v1/file`,
    sent: { json: { name: "a.pdf", content: "QUJD", uuid: null } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v1MarketplaceOrderIdGet",
    args: { id: 9 },
    method: "GET",
    path: "/v1/marketplace/order/9",
    url: `${BASE}/v1/marketplace/order/9`,
  },
  {
    op: "v1MarketplaceOrdersPost",
    args: {
      filter: new OrderFilter({
        accountId: 7,
        creationPeriod: new DatePeriod({ dateFrom: new Date(2024, 2, 1), dateTo: null }),
      }),
    },
    method: "POST",
    path: "/v1/marketplace/orders",
    url: `${BASE}/v1/marketplace/orders`,
    sent: { json: { accountId: 7, creationPeriod: { dateFrom: "01.03.2024", dateTo: null } } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v1OfdReceiptIdGet",
    args: { id: 9 },
    method: "GET",
    path: "/v1/ofd/receipt/9",
    url: `${BASE}/v1/ofd/receipt/9`,
  },
  {
    op: "v1PaymentAccountIdBankFeePost",
    args: { accountId: 101, body: { a: 1, b: "x" } },
    method: "POST",
    path: "/v1/payment/101/fee",
    url: `${BASE}/v1/payment/101/fee`,
    sent: { json: { a: 1, b: "x" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v1PromoClickIdPut",
    args: { id: 9 },
    method: "PUT",
    path: "/v1/promo/click/9",
    url: `${BASE}/v1/promo/click/9`,
  },
  {
    op: "v2PaymentAccountIdPayPost",
    args: { accountId: 101, body: { a: 1, b: "x" } },
    method: "POST",
    path: "/v2/payment/101/pay",
    url: `${BASE}/v2/payment/101/pay`,
    sent: { json: { a: 1, b: "x" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6AccountsPost",
    args: { body: { a: 1, b: "x" } },
    method: "POST",
    path: "/v6/accounts",
    url: `${BASE}/v6/accounts`,
    sent: { json: { a: 1, b: "x" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6AccountsProvidersGet",
    args: {},
    method: "GET",
    path: "/v6/accounts/providers",
    url: `${BASE}/v6/accounts/providers`,
  },
  {
    op: "v6AccountsRolesGet",
    args: {},
    method: "GET",
    path: "/v6/accounts/roles",
    url: `${BASE}/v6/accounts/roles`,
  },
  {
    op: "v6AccountsAccountIdContactsGet",
    args: { accountId: 101 },
    method: "GET",
    path: "/v6/accounts/101/contacts",
    url: `${BASE}/v6/accounts/101/contacts`,
  },
  {
    op: "v6AccountsAccountIdDetailsGet",
    args: { accountId: 101 },
    method: "GET",
    path: "/v6/accounts/101/details",
    url: `${BASE}/v6/accounts/101/details`,
  },
  {
    op: "v6AccountsAccountIdDocumentsDownloadPost",
    args: { accountId: 101, body: new DocumentDto({ document: { id: 1 } }) },
    method: "POST",
    path: "/v6/accounts/101/documents/download",
    url: `${BASE}/v6/accounts/101/documents/download`,
    sent: { json: { system: null, document: { id: 1 } } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6AccountsAccountIdDocumentsSharePost",
    args: { accountId: 101, body: new ShareDocumentDto({ document: { id: 1 }, email: "a@b.ru" }) },
    method: "POST",
    path: "/v6/accounts/101/documents/share",
    url: `${BASE}/v6/accounts/101/documents/share`,
    sent: { json: { system: null, document: { id: 1 }, email: "a@b.ru", providerName: null } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6AccountsAccountIdEnergyObjectsGet",
    args: { accountId: 101 },
    method: "GET",
    path: "/v6/accounts/101/energy-objects",
    url: `${BASE}/v6/accounts/101/energy-objects`,
  },
  {
    op: "v6AccountsAccountIdEnergyObjectsEnergyObjectIdConsumptionGet",
    args: { accountId: 101, energyObjectId: 12 },
    method: "GET",
    path: "/v6/accounts/101/energy-objects/12/consumption",
    url: `${BASE}/v6/accounts/101/energy-objects/12/consumption`,
  },
  {
    op: "v6AccountsAccountIdEnergyObjectsEoAccountIdIndicationsGet",
    args: { accountId: 101, eoAccountId: 13 },
    method: "GET",
    path: "/v6/accounts/101/energy-objects/13/indications",
    url: `${BASE}/v6/accounts/101/energy-objects/13/indications`,
  },
  {
    op: "v6AccountsAccountIdEnergyObjectsEoAccountIdIndicationsActualGet",
    args: { accountId: 101, eoAccountId: 13 },
    method: "GET",
    path: "/v6/accounts/101/energy-objects/13/indications/actual",
    url: `${BASE}/v6/accounts/101/energy-objects/13/indications/actual`,
  },
  {
    op: "v6AccountsAccountIdEnergyObjectsEoAccountIdIndicationsVirtualActualGet",
    args: { accountId: 101, eoAccountId: 13 },
    method: "GET",
    path: "/v6/accounts/101/energy-objects/13/indications/virtual/actual",
    url: `${BASE}/v6/accounts/101/energy-objects/13/indications/virtual/actual`,
  },
  {
    op: "v6AccountsAccountIdIndicationsPost",
    args: { accountId: 101, body: new SendIndicationDto({ accountId: 101, serialNumber: "SN" }) },
    method: "POST",
    path: "/v6/accounts/101/indications",
    url: `${BASE}/v6/accounts/101/indications`,
    sent: {
      json: {
        uuid: null,
        accountId: 101,
        meterId: null,
        serialNumber: "SN",
        scales: [],
        eventAttributes: null,
      },
    },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6AccountsAccountIdMetersMeterIdIndicationsHistoryStartDateEndDateGet",
    args: { accountId: 101, meterId: 14, startDate: "01.02.2024", endDate: "29.02.2024" },
    method: "GET",
    path: "/v6/accounts/101/meters/14/indications/history/01.02.2024/29.02.2024",
    url: `${BASE}/v6/accounts/101/meters/14/indications/history/01.02.2024/29.02.2024`,
  },
  {
    op: "v6AccountsAccountIdReadingPeriodGet",
    args: { accountId: 101 },
    method: "GET",
    path: "/v6/accounts/101/reading/period",
    url: `${BASE}/v6/accounts/101/reading/period`,
  },
  {
    op: "v6AccountsAccountIdRolesUsersGet",
    args: { accountId: 101 },
    method: "GET",
    path: "/v6/accounts/101/roles/users",
    url: `${BASE}/v6/accounts/101/roles/users`,
  },
  {
    op: "v6AccountsSubscriberIdentifierProvidersProviderIdConfirmationToEmailSendPost",
    args: { subscriberIdentifier: "77-88", providerId: 15, body: "+7 (900) 000-00-00" },
    method: "POST",
    path: "/v6/accounts/77-88/providers/15/confirmation/to/email/send",
    url: `${BASE}/v6/accounts/77-88/providers/15/confirmation/to/email/send`,
    sent: { text: "+7 (900) 000-00-00" },
    headers: { "content-type": "text/plain; charset=utf-8" },
  },
  {
    op: "v6AccountsSubscriberIdentifierProvidersProviderIdEmailGet",
    args: { subscriberIdentifier: "77-88", providerId: 15 },
    method: "GET",
    path: "/v6/accounts/77-88/providers/15/email",
    url: `${BASE}/v6/accounts/77-88/providers/15/email`,
  },
  {
    op: "v6AccountsSubscriberIdentifierProvidersProviderIdVerificationPost",
    args: { subscriberIdentifier: "77-88", providerId: 15, body: { a: 1, b: "x" } },
    method: "POST",
    path: "/v6/accounts/77-88/providers/15/verification",
    url: `${BASE}/v6/accounts/77-88/providers/15/verification`,
    sent: { json: { a: 1, b: "x" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6BillsPaymentsGet",
    args: { account: 2, from: "01.01.2024", provider: 1, to: "31.01.2024" },
    method: "GET",
    path: "/v6/bills/payments",
    url: `${BASE}/v6/bills/payments?provider=1&account=2&from=01.01.2024&to=31.01.2024`,
  },
  {
    op: "v6EdsAuthorization",
    args: { name: "ООО", code: "c1", accounts: [5, 7], phone: "+7900" },
    method: "POST",
    path: "/v6/eds/authorization",
    url: `${BASE}/v6/eds/authorization`,
    sent: { json: { name: "ООО", code: "c1", accounts: [5, 7], phone: "+7900" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6HelpFaqGet",
    args: {},
    method: "GET",
    path: "/v6/help/faq",
    url: `${BASE}/v6/help/faq`,
  },
  {
    op: "v6NotificationsGet",
    args: { limit: 20, page: 0, state: "NEW", type: "INFO" },
    method: "GET",
    path: "/v6/notifications",
    url: `${BASE}/v6/notifications?type=INFO&state=NEW&page=0&limit=20`,
  },
  {
    op: "v6NotificationsCountGet",
    args: { state: "NEW", type: "INFO" },
    method: "GET",
    path: "/v6/notifications/count",
    url: `${BASE}/v6/notifications/count?type=INFO&state=NEW`,
  },
  {
    op: "v6NotificationsNotificationIdConfirmPut",
    args: { notificationId: 16 },
    method: "PUT",
    path: "/v6/notifications/16/confirm",
    url: `${BASE}/v6/notifications/16/confirm`,
  },
  {
    op: "v6PaymentsGet",
    args: { to: "31.01.2024", account: 2, provider: 1, from: null },
    method: "GET",
    path: "/v6/payments",
    url: `${BASE}/v6/payments?provider=1&account=2&to=31.01.2024`,
  },
  {
    op: "v6PaymentsCardsGet",
    args: {},
    method: "GET",
    path: "/v6/payments/cards",
    url: `${BASE}/v6/payments/cards`,
  },
  {
    op: "v6PaymentsCardsAttachRedirectGet",
    args: {},
    method: "GET",
    path: "/v6/payments/cards/attach/redirect",
    url: `${BASE}/v6/payments/cards/attach/redirect`,
  },
  {
    op: "v6PaymentsCardsCardIdDelete",
    args: { cardId: 17 },
    method: "DELETE",
    path: "/v6/payments/cards/17",
    url: `${BASE}/v6/payments/cards/17`,
  },
  {
    op: "v6PaymentsPaymentIdGet",
    args: { paymentId: 18 },
    method: "GET",
    path: "/v6/payments/18",
    url: `${BASE}/v6/payments/18`,
  },
  {
    op: "v6PromoGet",
    args: {},
    method: "GET",
    path: "/v6/promo",
    url: `${BASE}/v6/promo`,
  },
  {
    op: "v6UsersAuthPut",
    args: { auth: "old-auth", access: "old-access" },
    method: "PUT",
    path: "/v6/users/auth",
    url: `${BASE}/v6/users/auth`,
    sent: { json: { auth: "old-auth", access: "old-access" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersAuthDelete",
    args: { access: "acc", auth: "aut" },
    method: "DELETE",
    path: "/v6/users/auth",
    url: `${BASE}/v6/users/auth`,
    sent: { json: { access: "acc", auth: "aut" } },
    // The session it ends goes as its bearer, whatever session is stored.
    headers: { "content-type": "application/json; charset=utf-8", Authorization: "Bearer aut" },
  },
  {
    op: "v6UsersCurrentGet",
    args: {},
    method: "GET",
    path: "/v6/users/current",
    url: `${BASE}/v6/users/current`,
  },
  {
    op: "v6UsersCurrentDelete",
    args: { reasonId: 1 },
    method: "DELETE",
    path: "/v6/users/current",
    url: `${BASE}/v6/users/current?reasonId=1`,
  },
  {
    op: "v6UsersCurrentAccountsAccountIdEnergyObjectsGet",
    args: { accountId: 101, status: "ACTIVE" },
    method: "GET",
    path: "/v6/users/current/accounts/101/energy-objects",
    url: `${BASE}/v6/users/current/accounts/101/energy-objects?status=ACTIVE`,
  },
  {
    op: "v6UsersCurrentDevicesPost",
    args: {
      body: new FirebaseTokenDto({
        token: "push",
        osName: "Android",
        osVersion: "14",
        vendor: "V",
        deviceModel: "M",
      }),
    },
    method: "POST",
    path: "/v6/users/current/devices",
    url: `${BASE}/v6/users/current/devices`,
    sent: {
      json: { id: null, token: "push", osName: "Android", osVersion: "14", vendor: "V", deviceModel: "M" },
    },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersCurrentDevicesTokenDelete",
    args: { token: "tok/en?" },
    method: "DELETE",
    path: "/v6/users/current/devices/tok%2Fen%3F",
    url: `${BASE}/v6/users/current/devices/tok%2Fen%3F`,
  },
  {
    op: "v6UsersCurrentEmailUnexistConfirmationSendPost",
    args: { body: "+7 (900) 000-00-00" },
    method: "POST",
    path: "/v6/users/current/email/unexist/confirmation/send",
    url: `${BASE}/v6/users/current/email/unexist/confirmation/send`,
    sent: { text: "+7 (900) 000-00-00" },
    headers: { "content-type": "text/plain; charset=utf-8", captcha: "" },
  },
  {
    op: "v6UsersCurrentEmailVerificationNewPost",
    args: { body: { a: 1, b: "x" } },
    method: "POST",
    path: "/v6/users/current/email/verification",
    url: `${BASE}/v6/users/current/email/verification`,
    sent: { json: { a: 1, b: "x" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersCurrentFieldsPost",
    args: { body: [] },
    method: "POST",
    path: "/v6/users/current/fields",
    url: `${BASE}/v6/users/current/fields`,
    sent: { json: [] },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersCurrentLicenseAgreePost",
    args: {},
    method: "POST",
    path: "/v6/users/current/license/agree",
    url: `${BASE}/v6/users/current/license/agree`,
  },
  {
    op: "v6UsersCurrentLicenseAgreementGet",
    args: {},
    method: "GET",
    path: "/v6/users/current/license/agreement",
    url: `${BASE}/v6/users/current/license/agreement`,
  },
  {
    op: "v6UsersCurrentNamePost",
    args: { body: new UserName({ first: "Иван", last: "Петров", patronymic: null }) },
    method: "POST",
    path: "/v6/users/current/name",
    url: `${BASE}/v6/users/current/name`,
    sent: { json: { first: "Иван", last: "Петров", patronymic: null } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersCurrentPasswordPut",
    args: { body: new PasswordRequest({ before: "old", after: "new" }) },
    method: "PUT",
    path: "/v6/users/current/password",
    url: `${BASE}/v6/users/current/password`,
    sent: { json: { before: "old", after: "new" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersCurrentPhonePut",
    args: { body: "+79001234567" },
    method: "PUT",
    path: "/v6/users/current/phone",
    url: `${BASE}/v6/users/current/phone`,
    sent: { text: '"+79001234567"' },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersCurrentPhoneUnexistConfirmationSendPost",
    args: { body: "+7 (900) 000-00-00" },
    method: "POST",
    path: "/v6/users/current/phone/unexist/confirmation/send",
    url: `${BASE}/v6/users/current/phone/unexist/confirmation/send`,
    sent: { text: "+7 (900) 000-00-00" },
    headers: { "content-type": "text/plain; charset=utf-8", captcha: "" },
  },
  {
    op: "v6UsersCurrentPhoneVerificationPost",
    args: { body: { a: 1, b: "x" } },
    method: "POST",
    path: "/v6/users/current/phone/verification",
    url: `${BASE}/v6/users/current/phone/verification`,
    sent: { json: { a: 1, b: "x" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersCurrentSubscriptionsChannelEnablePut",
    args: { channel: "EMAIL", body: true },
    method: "PUT",
    path: "/v6/users/current/subscriptions/EMAIL/enable",
    url: `${BASE}/v6/users/current/subscriptions/EMAIL/enable`,
    sent: { json: true },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersLicenseAgreementGet",
    args: {},
    method: "GET",
    path: "v6/users/license/agreement",
    url: `${BASE}/v6/users/license/agreement`,
  },
  {
    op: "v6UsersManualGet",
    args: {},
    method: "GET",
    path: "/v6/users/manual",
    url: `${BASE}/v6/users/manual`,
  },
  {
    op: "v6UsersSearchPost",
    args: { body: [{ phone: "1" }, { email: "e" }] },
    method: "POST",
    path: "/v6/users/search",
    url: `${BASE}/v6/users/search`,
    sent: { json: [{ phone: "1" }, { email: "e" }] },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersTransactionIdPost",
    args: { transactionId: "tx-1", body: { a: 1, b: "x" } },
    method: "POST",
    path: "/v6/users/tx-1",
    url: `${BASE}/v6/users/tx-1`,
    sent: { json: { a: 1, b: "x" } },
    headers: { "content-type": "application/json; charset=utf-8", captcha: "" },
  },
  {
    op: "v6UsersTransactionIdEmailExistConfirmationSendPost",
    args: { transactionId: "tx-1", body: "+7 (900) 000-00-00" },
    method: "POST",
    path: "/v6/users/tx-1/email/exist/confirmation/send",
    url: `${BASE}/v6/users/tx-1/email/exist/confirmation/send`,
    sent: { text: "+7 (900) 000-00-00" },
    headers: { "content-type": "text/plain; charset=utf-8", captcha: "" },
  },
  {
    op: "v6UsersTransactionIdEmailUnexistConfirmationSendPost",
    args: { transactionId: "tx-1", body: "+7 (900) 000-00-00" },
    method: "POST",
    path: "/v6/users/tx-1/email/unexist/confirmation/send",
    url: `${BASE}/v6/users/tx-1/email/unexist/confirmation/send`,
    sent: { text: "+7 (900) 000-00-00" },
    headers: { "content-type": "text/plain; charset=utf-8", captcha: "" },
  },
  {
    op: "v6UsersTransactionIdEmailVerificationNewPost",
    args: { transactionId: "tx-1", body: { a: 1, b: "x" } },
    method: "POST",
    path: "/v6/users/tx-1/email/verification",
    url: `${BASE}/v6/users/tx-1/email/verification`,
    sent: { json: { a: 1, b: "x" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersTransactionIdPhoneExistConfirmationSendPost",
    args: { transactionId: "tx-1", body: "+7 (900) 000-00-00" },
    method: "POST",
    path: "/v6/users/tx-1/phone/exist/confirmation/send",
    url: `${BASE}/v6/users/tx-1/phone/exist/confirmation/send`,
    sent: { text: "+7 (900) 000-00-00" },
    headers: { "content-type": "text/plain; charset=utf-8", captcha: "" },
  },
  {
    op: "v6UsersTransactionIdPhoneUnexistConfirmationSendPost",
    args: { transactionId: "tx-1", body: "+7 (900) 000-00-00" },
    method: "POST",
    path: "/v6/users/tx-1/phone/unexist/confirmation/send",
    url: `${BASE}/v6/users/tx-1/phone/unexist/confirmation/send`,
    sent: { text: "+7 (900) 000-00-00" },
    headers: { "content-type": "text/plain; charset=utf-8", captcha: "" },
  },
  {
    op: "v6UsersTransactionIdPhoneVerificationPost",
    args: { transactionId: "tx-1", code: "1111", value: "+79001234567" },
    method: "POST",
    path: "/v6/users/tx-1/phone/verification",
    url: `${BASE}/v6/users/tx-1/phone/verification`,
    sent: { json: { value: "+79001234567", code: "1111" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersUserIdAccountsAccountIdPost",
    args: { userId: 202, accountId: 101, body: { a: 1, b: "x" } },
    method: "POST",
    path: "/v6/users/202/accounts/101",
    url: `${BASE}/v6/users/202/accounts/101`,
    sent: { json: { a: 1, b: "x" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersUserIdAccountsAccountIdEnergyObjectsPut",
    args: { userId: 202, accountId: 101, body: { a: 1, b: "x" } },
    method: "PUT",
    path: "/v6/users/202/accounts/101/energy-objects",
    url: `${BASE}/v6/users/202/accounts/101/energy-objects`,
    sent: { json: { a: 1, b: "x" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersUserIdAccountsAccountIdEnergyObjectsGet",
    args: { userId: 202, accountId: 101 },
    method: "GET",
    path: "/v6/users/202/accounts/101/energy-objects",
    url: `${BASE}/v6/users/202/accounts/101/energy-objects`,
  },
  {
    op: "v6UsersUserIdAccountsAccountIdRolesPost",
    args: { userId: 202, accountId: 101, body: { a: 1, b: "x" } },
    method: "POST",
    path: "/v6/users/202/accounts/101/roles",
    url: `${BASE}/v6/users/202/accounts/101/roles`,
    sent: { json: { a: 1, b: "x" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v6UsersUuidPasswordVerificationPut",
    args: { uuid: "u-1", body: new UserInfoRequest({ value: "a@b.ru", code: "1111" }) },
    method: "PUT",
    path: "/v6/users/u-1/password/verification",
    url: `${BASE}/v6/users/u-1/password/verification`,
    sent: { json: { value: "a@b.ru", code: "1111" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v7AccountsProvidersGet",
    args: {},
    method: "GET",
    path: "/v7/accounts/providers",
    url: `${BASE}/v7/accounts/providers`,
  },
  {
    op: "v7AccountsProvidersServicesGet",
    args: { providerId: 15 },
    method: "GET",
    path: "v7/accounts/providers/15/services",
    url: `${BASE}/v7/accounts/providers/15/services`,
  },
  {
    op: "v7AccountsProvidersSubservicesGet",
    args: { providerId: 15 },
    method: "GET",
    path: "/v7/accounts/providers/15/subservices",
    url: `${BASE}/v7/accounts/providers/15/subservices`,
  },
  {
    op: "v7AccountsAccountIdMetersMeterIdScalesScaleIdReadingReadingConsumptionGet",
    args: { accountId: 101, meterId: 14, scaleId: 19, reading: 105 },
    method: "GET",
    path: "/v7/accounts/101/meters/14/scales/19/reading/105.0/consumption",
    url: `${BASE}/v7/accounts/101/meters/14/scales/19/reading/105.0/consumption`,
  },
  {
    op: "v7AccountsAccountIdMetersMeterIdScalesScaleIdReadingReadingValidatePost",
    args: { accountId: 101, meterId: 14, scaleId: 19, reading: 105 },
    method: "POST",
    path: "/v7/accounts/101/meters/14/scales/19/reading/105.0/validate",
    url: `${BASE}/v7/accounts/101/meters/14/scales/19/reading/105.0/validate`,
  },
  {
    op: "v7BillUuidGet",
    args: { accountId: 101, billId: 20 },
    method: "GET",
    path: "/v7/accounts/101/payments/bills/20/uuid",
    url: `${BASE}/v7/accounts/101/payments/bills/20/uuid`,
  },
  {
    op: "v7AuthShortCodeLoginPost",
    args: { body: new ShortCodeToken({ code: "1234", accessToken: "acc" }), authVerification: "tfa-1" },
    method: "POST",
    path: "/v7/auth/short-code/login",
    url: `${BASE}/v7/auth/short-code/login`,
    sent: { json: { code: "1234", accessToken: "acc", uuid: null } },
    headers: { "content-type": "application/json; charset=utf-8", "Auth-Verification": "tfa-1" },
  },
  {
    op: "v7BillInfoGet",
    args: { billId: 20 },
    method: "GET",
    path: "/v7/payments/bills/20",
    url: `${BASE}/v7/payments/bills/20`,
  },
  {
    op: "v7IndividualsGet",
    args: { provider: "a b&c", account: 2, from: "01.01.2024", to: "31.01.2024" },
    method: "GET",
    path: "/v7/reading/individuals",
    url: `${BASE}/v7/reading/individuals?provider=a%20b%26c&account=2&from=01.01.2024&to=31.01.2024`,
  },
  {
    op: "v7UsersAuthPost",
    args: { body: { a: 1, b: "x" }, authVerification: "tfa-1" },
    method: "POST",
    path: "/v7/users/auth",
    url: `${BASE}/v7/users/auth`,
    sent: { json: { a: 1, b: "x" } },
    headers: { "content-type": "application/json; charset=utf-8", "Auth-Verification": "tfa-1" },
  },
  {
    op: "v7UsersCurrentSubscriptionsGet",
    args: {},
    method: "GET",
    path: "/v7/users/current/subscriptions",
    url: `${BASE}/v7/users/current/subscriptions`,
  },
  {
    op: "v7UsersCurrentSubscriptionsChannelEnablePut",
    args: { channel: "EMAIL", enabled: false, schedule: { from: "09:00" } },
    method: "PUT",
    path: "/v7/users/current/subscriptions/EMAIL/enable",
    url: `${BASE}/v7/users/current/subscriptions/EMAIL/enable`,
    sent: { json: { enabled: false, schedule: { from: "09:00" } } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v7UsersCurrentVerificationStatusGet",
    args: {},
    method: "GET",
    path: "/v7/users/current/verification/status",
    url: `${BASE}/v7/users/current/verification/status`,
  },
  {
    op: "v7UsersCurrentVerificationStatusPut",
    args: {},
    method: "PUT",
    path: "/v7/users/current/verification/status",
    url: `${BASE}/v7/users/current/verification/status`,
  },
  {
    op: "v7UsersSessionTypeCheckConfirmationSend",
    args: { session: "s1", type: "PHONE" },
    method: "POST",
    path: "v7/users/s1/PHONE/check/confirmation/send",
    url: `${BASE}/v7/users/s1/PHONE/check/confirmation/send`,
  },
  {
    op: "v7UsersSessionTypeCheckVerification",
    args: { session: "s1", type: "PHONE", code: "0000" },
    method: "POST",
    path: "v7/users/s1/PHONE/check/verification",
    url: `${BASE}/v7/users/s1/PHONE/check/verification`,
    sent: { json: { code: "0000" } },
    headers: { "content-type": "application/json; charset=utf-8" },
  },
  {
    op: "v8AccountsGet",
    args: {},
    method: "GET",
    path: "/v8/accounts",
    url: `${BASE}/v8/accounts`,
  },
  {
    op: "v8AccountsAddressGet",
    args: { accountId: 101 },
    method: "GET",
    path: "/v8/accounts/101/address",
    url: `${BASE}/v8/accounts/101/address`,
  },
  {
    op: "v8AccountDeliveryChangingGet",
    args: { accountId: 101 },
    method: "GET",
    path: "/v8/accounts/101/delivery-changing",
    url: `${BASE}/v8/accounts/101/delivery-changing`,
  },
  {
    op: "v6EdsOrganizations",
    args: { accounts: [5, "7&x=1"] },
    method: "GET",
    path: "/v6/eds/organizations?accounts=5&accounts=7%26x%3D1",
    url: `${BASE}/v6/eds/organizations?accounts=5&accounts=7%26x%3D1`,
  },
];

// The first test proves that the table is complete, the second runs it. Adding an operation
// therefore means adding a row and raising the two counts.
describe("the REST operation catalogue", () => {
  it("describes every operation once and the table below checks each of them", () => {
    // The operations live in two maps, one for the start and one for the features. Their names are
    // put in one list so that a name present in both shows up as a duplicate.
    const names = [...Object.keys(startOperations), ...Object.keys(featureOperations)];
    expect(names).toHaveLength(115);
    // A set drops repeated names, so equal sizes mean that no operation is described in both maps.
    expect(new Set(names).size).toBe(names.length);
    // Comparing sets finds an operation without a row as well as a row without an operation, but
    // it would not notice two rows for the same one.
    expect(new Set(rows.map((row) => row.op))).toEqual(new Set(names));
    // Closes that gap: 115 rows over 115 different names leave no room for a repeated row.
    expect(rows).toHaveLength(115);
    // A features' operation is loaded on its first call only when its name has the operations' form.
    expect(Object.keys(featureOperations).filter((name) => !/^v\d+[A-Z]/.test(name))).toEqual([]);
  });

  // Each row becomes a test of its own, named from its fields, so a failure names the operation at
  // once.
  it.each(rows)("$op sends $method $path", async (row) => {
    const { api, transport, given } = catalogue();
    // The methods differ in their argument types, and a name known only at run time would demand
    // arguments that fit them all. The cast gives that up; the rows themselves show whether the
    // arguments work.
    const call = api[row.op] as (args: unknown) => Promise<unknown>;
    // A method taken off its object loses its `this`, so the catalogue is passed back in
    // explicitly.
    await call.call(api, row.args);

    // One call must hand the client exactly one request; this also makes the look at the first
    // entry below meaningful.
    expect(given).toHaveLength(1);
    // The path before joining. It shows whether the operation itself wrote the query: for the
    // organizations row the accounts are already part of the path, while the bills row hands over
    // a bare path and its query first shows in the wire address.
    expect(given[0]?.url).toBe(row.path);
    // A 200 is final at the first attempt, so one request handed over is also one request sent.
    expect(transport.sent).toHaveLength(1);
    // The length check above guarantees that the entry exists; the cast only tells the type
    // checker so.
    const wire = transport.sent[0] as HttpRequest;
    expect(wire.method).toBe(row.method);
    expect(wire.url).toBe(row.url);
    // The whole map is compared, so an unexpected extra header fails the row just as a missing one
    // does. For rows without `headers` the request must go out with an empty map.
    expect(wire.headers).toEqual(row.headers ?? {});
    const body = text(wire.body);
    // An absent body must be undefined, not merely empty.
    if (row.sent === undefined) expect(body).toBeUndefined();
    else if ("text" in row.sent) expect(body).toBe(row.sent.text);
    else {
      // A missing body is turned into an empty text here, which `JSON.parse` refuses, so the row
      // fails instead of passing by accident. Comparing objects ignores the order of their keys,
      // which is why the keys are compared once more below; for a body such as `true` both key
      // lists are simply empty.
      expect(JSON.parse(body ?? "")).toEqual(row.sent.json);
      // Bodies keep the order of their keys.
      expect(Object.keys(JSON.parse(body ?? "") ?? {})).toEqual(Object.keys(row.sent.json ?? {}));
    }
  });
});

// Covers the operations that are not loaded with the catalogue but on the first call of one of
// them.
describe("the features' part of the catalogue", () => {
  it("is reached through a catalogue like the start's part, and only operation names are looked for in it", async () => {
    // A fresh copy of the catalogue, whose features' part has not loaded yet.
    vi.resetModules();
    // Other tests in this file may already have loaded the features through the catalogue imported
    // at the top. After the module reset this import yields a separate `Api` class with its own
    // prototype, so the state before the first load can be seen.
    const fresh = await import("./api");
    // An empty JSON list is an answer that both operations called below accept.
    const transport = new RecordingTransport(() => ({ status: 200, body: "[]" }));
    // The client takes the mapper of the fresh copy too, so that catalogue and mapper come from
    // the same module instance.
    const api = fresh.Api.create(
      createRestClient({ baseUrl: BASE, transport, jsonMapper: fresh.catalogueJsonMapper }),
    );
    // Before the first call the method is not on the prototype, although calling it through the
    // catalogue works; this shows that it is looked up at the time of access.
    expect(Object.hasOwn(fresh.Api.prototype, "v6HelpFaqGet")).toBe(false);
    // A catalogue handed through a promise is not taken for one.
    expect(await Promise.resolve(api)).toBe(api);
    // `JSON.stringify` asks an object for `toJSON` and calls it if it is a function. The name does
    // not have the form of an operation, a "v", digits and a capital letter, so the catalogue must
    // answer undefined and not a method that would try to load.
    expect(Reflect.get(api, "toJSON")).toBeUndefined();
    // Two calls are started before the features have loaded, so both meet the unloaded state. Each
    // must wait for the load and then go through.
    const [first, second] = await Promise.all([api.v6HelpFaqGet(), api.v6PromoGet()]);
    expect([first.status, second.status]).toEqual([200, 200]);
    // Both requests went out once, and in the order of the calls, although both had to wait for
    // the load.
    expect(transport.sent.map((request) => request.url)).toEqual([`${BASE}/v6/help/faq`, `${BASE}/v6/promo`]);
    // The name has the form of an operation, so the catalogue cannot tell yet that there is none
    // and hands out a function. `Reflect.get` is used because the type has no such member.
    const unknown = Reflect.get(api, "v9NothingGet") as () => Promise<unknown>;
    // Whether the operation exists is known only after loading, so the error arrives as a rejected
    // promise and carries the name that was asked for.
    await expect(unknown()).rejects.toThrow("v9NothingGet is not an operation of the catalogue");
    // Once loaded, the methods sit on the prototype, so later accesses find them there like those
    // of the start's part.
    expect(Object.hasOwn(fresh.Api.prototype, "v6HelpFaqGet")).toBe(true);
  });
});

// Covers what happens to arguments on their way into headers and paths, and which ones stop a call
// before anything is sent.
describe("catalogue arguments", () => {
  it("sends Auth-Verification only when a two-factor token is given", async () => {
    const { api, transport } = catalogue();
    await api.v7UsersAuthPost({ body: { login: "a" } });
    await api.v7UsersAuthPost({ body: { login: "a" }, authVerification: null });
    await api.v7UsersAuthPost({ body: { login: "a" }, authVerification: "tfa" });
    // A left-out token and a null one must both leave the header away entirely; a header with the
    // text "null" would show up here as a value in place of undefined.
    expect(transport.sent.map((r) => r.headers["Auth-Verification"])).toEqual([undefined, undefined, "tfa"]);
  });

  // A JavaScript number does not keep a trailing ".0": 12 would be written as "12". The path needs
  // the decimal form, so whole readings get ".0" added while 12.25 stays as it is.
  it("writes a reading with a decimal point and keeps a fractional one", async () => {
    const { api, transport } = catalogue();
    // The two operations share these three ids, so their addresses differ only in the reading and
    // the last segment.
    const at = { accountId: 1, meterId: 2, scaleId: 3 };
    await api.v7AccountsAccountIdMetersMeterIdScalesScaleIdReadingReadingValidatePost({ ...at, reading: 12 });
    await api.v7AccountsAccountIdMetersMeterIdScalesScaleIdReadingReadingConsumptionGet({
      ...at,
      reading: 12.25,
    });
    // Both the validating POST and the consumption GET are checked, because each builds its own
    // path and both must write the reading the same way.
    expect(transport.sent.map((r) => r.url)).toEqual([
      `${BASE}/v7/accounts/1/meters/2/scales/3/reading/12.0/validate`,
      `${BASE}/v7/accounts/1/meters/2/scales/3/reading/12.25/consumption`,
    ]);
  });

  // An argument fills one segment of the path and must not add segments, a query or a fragment of
  // its own.
  it("keeps a path argument inside its own segment", async () => {
    const { api, transport } = catalogue();
    await api.v6UsersCurrentDevicesTokenDelete({ token: "../../v6/users/current" });
    // Unencoded, "?" would begin the query and "#" a fragment, which is not sent to a server, so
    // the path would end after "a".
    await api.v1FeedbacksStatusGroupGet({ statusGroup: "a?b#c" });
    // With its slashes written as %2F, the first token stays one segment; its dots are then
    // ordinary characters and do not climb up the path.
    expect(transport.sent.map((r) => r.url)).toEqual([
      `${BASE}/v6/users/current/devices/..%2F..%2Fv6%2Fusers%2Fcurrent`,
      `${BASE}/v1/feedbacks/a%3Fb%23c`,
    ]);
  });

  it.each([
    ["a fraction for an integer", { accountId: 1.5 }],
    ["a text for an integer", { accountId: "1" }],
    ["an integer beyond 2^53, which would not be the number meant", { accountId: 2 ** 53 }],
    ["an infinite number", { accountId: Number.POSITIVE_INFINITY }],
    ["a missing argument", {}],
  ])("refuses %s before sending", async (_, args) => {
    // No script is needed, since the call must fail before the transport is asked.
    const { api, transport } = catalogue();
    // The cast lets wrong arguments past the type checker, as could happen with values from
    // untyped JSON. It shows that the check also exists at run time. For the limit of 2 ** 53:
    // from there on neighbouring integers share one number value, so 2 ** 53 + 1 would arrive as 2
    // ** 53 and address another account.
    const call = api.v1AccountAccountIdDelete as (args: unknown) => Promise<unknown>;
    // The refusal has to come as a rejected promise, not as an exception at the call, and its
    // message has to name the argument.
    await expect(call.call(api, args)).rejects.toThrow(/accountId/);
    // An empty record shows that the refusal came first; a request already sent could have deleted
    // an account.
    expect(transport.sent).toHaveLength(0);
  });

  // Percent-encoding leaves dots as they are, so encoding alone does not help with "." and "..".
  // URL parsing resolves such segments: a device token ".." would turn
  // /v6/users/current/devices/.. into /v6/users/current/, which is no longer a device's address
  // but that of the user. These ids are therefore refused instead of encoded.
  it.each(["", ".", ".."])("refuses the id %j, which would send the call elsewhere", async (id) => {
    const { api, transport } = catalogue();
    // Two operations are tried, a GET and a DELETE, each expected to name its own argument in the
    // message.
    await expect(api.v1FeedbackFeedbackIdGet({ feedbackId: id })).rejects.toThrow(/feedbackId/);
    await expect(api.v6UsersCurrentDevicesTokenDelete({ token: id })).rejects.toThrow(/token/);
    expect(transport.sent).toHaveLength(0);
  });

  it("reaches the same address for a path without a leading slash", async () => {
    const { api, transport } = catalogue();
    await api.v7AccountsProvidersServicesGet({ providerId: 12 });
    // This operation hands over "v7/accounts/providers/12/services" without a first slash, and the
    // join adds it. A plain concatenation would run host and path together.
    expect(transport.sent[0]?.url).toBe(`${BASE}/v7/accounts/providers/12/services`);
  });
});

// Covers the way back: how the bodies of answers become values, what is left as received, and
// which answers make a call fail.
describe("catalogue answers", () => {
  // Marks a body as JSON, with 200 unless a test names another status. Tests that need an answer
  // without a content type write it out themselves.
  const json = (body: string, status = 200): Answer => ({
    status,
    body,
    headers: { "content-type": "application/json" },
  });

  // A failed status resolves the promise instead of rejecting it, so callers have to look at the
  // status or `isSuccessful`.
  it("returns a failed status as an answer with its body text as the error", async () => {
    const { api } = catalogue(() => json('{"code":"X"}', 404));
    const answer = await api.v6UsersCurrentGet();
    expect(answer.status).toBe(404);
    // The error text would parse as JSON, yet it is not converted: `body` is reserved for
    // successful answers, and the raw text is found in `error`.
    expect(answer.body).toBeUndefined();
    expect(answer.error).toBe('{"code":"X"}');
  });

  it("gives a list of transfer objects without the null elements", async () => {
    const { api } = catalogue(() => json('[{"id":"1"},null,{"id":"2"}]'));
    const answer = await api.v1FeedbacksStatusGroupGet({ statusGroup: "ACTIVE" });
    // Three elements came and two remain: the null is removed and the others keep their
    // conversion.
    expect(answer.body).toHaveLength(2);
    // If there were no body, the optional chain would give undefined, which is not true, so the
    // check cannot pass on a missing list.
    expect(answer.body?.every((item) => item instanceof FeedbackDto)).toBe(true);
    // After the call the type must be known by its name in the mapping that the readers are kept
    // in.
    expect(generatedMapping.has("FeedbackDto")).toBe(true);
  });

  // The operation uses `FullToken` in two ways that are easy to confuse: its reader is registered,
  // but the answer itself stays a plain object. Code that takes the refreshed session must
  // therefore read `auth` and `access` as plain keys and not expect methods of the class.
  it("leaves the refresh answer a JSON object but registers the FullToken reader", async () => {
    const { api, given } = catalogue(() => json('{"auth":"n1","access":"n2"}'));
    const answer = await api.v6UsersAuthPut({ auth: "a", access: "b" });
    expect(answer.body).toEqual({ auth: "n1", access: "n2" });
    // The comparison above does not look at the class, so this line is what tells a plain object
    // from an instance with the same fields.
    expect(answer.body).not.toBeInstanceOf(FullToken);
    expect(generatedMapping.has("FullToken")).toBe(true);
    // The operation marks its request as the token refresh in the init it hands over, which is why
    // `given` is read here and not the wire.
    expect(given[0]?.isTokenRefresh).toBe(true);
  });

  // Nulls are dropped from a list only while the path from the top of the body leads through lists
  // alone. In the first answer the top is an object, so its inner list keeps its null; in the
  // second, the outer list and the list directly inside it both lose theirs.
  it("leaves untyped JSON as received, dropping only the nulls of lists", async () => {
    const { api } = catalogue(() => json('{"items":[1,null],"n":null}'));
    expect((await api.v8AccountsGet()).body).toEqual({ items: [1, null], n: null });
    const list = catalogue(() => json("[1,null,[2,null]]"));
    expect((await list.api.v8AccountsGet()).body).toEqual([1, [2]]);
  });

  it('wraps a plain address under "url" and a plain e-mail under "email"', async () => {
    // The quotation marks and the backslash at the end would break a JSON text made by simply
    // putting quotes around the address. They show that the wrapped form is properly escaped.
    const address = 'https://bank.test/p?a="1"\\';
    const cards = catalogue(() => ({ status: 200, body: address }));
    const redirect = await cards.api.v6PaymentsCardsAttachRedirectGet();
    expect(redirect.status).toBe(200);
    expect(redirect.body).toBe("");
    // `bodyJson` is read from the underlying answer, not from the converted body, so the wrapped
    // form must have been written into that answer.
    expect(redirect.bodyJson).toEqual({ url: address });
    // The converter replaces the underlying answer; the request that belongs to it must survive
    // the replacement.
    expect(redirect.base.request?.method).toBe("GET");

    // The second operation with a wrapping of its own: the same treatment, but the key is "email".
    const providers = catalogue(() => ({ status: 200, body: "ivan@mail.ru" }));
    const email = await providers.api.v6AccountsSubscriberIdentifierProvidersProviderIdEmailGet({
      subscriberIdentifier: "1",
      providerId: 2,
    });
    expect(email.bodyJson).toEqual({ email: "ivan@mail.ru" });
  });

  // The wrapping applies to successful answers only. Here the error text "down" must reach the
  // caller as it is, not as an object with a "url" key.
  it("passes a failed answer of an operation with its own converter unchanged", async () => {
    const { api, transport } = catalogue(() => ({ status: 500, body: "down" }));
    const answer = await api.v6PaymentsCardsAttachRedirectGet();
    expect(answer.status).toBe(500);
    expect(answer.error).toBe("down");
    // A GET may be sent again after a 500: the first attempt and three retries make four, and the
    // result is the answer of the last one.
    expect(transport.sent).toHaveLength(4);
  });

  // The content type says JSON and the text would parse, yet this operation promises the text
  // itself, so conversion must leave it alone.
  it("gives the document's raw text without decoding it", async () => {
    const { api } = catalogue(() => json('{"not":"decoded"}'));
    const answer = await api.v6AccountsAccountIdDocumentsDownloadPost({
      accountId: 1,
      body: new DocumentDto({ document: {} }),
    });
    expect(answer.body).toBe('{"not":"decoded"}');
  });

  // The bodies here are valid JSON of the wrong shape. A list is not taken for an object, a single
  // object is not wrapped into a list, and the number 12 is not turned into the text "12".
  it.each([
    ["a text for a transfer object", "v1FeedbackFeedbackIdGet", { feedbackId: 1 }, '"x"'],
    ["an object for a list", "v1FeedbacksStatusGroupGet", { statusGroup: "A" }, '{"id":"1"}'],
    ["a list for a JSON object", "v7UsersAuthPost", { body: {} }, '[{"a":1}]'],
    ["a number for a text", "v1FilePost", { body: new FileCreateDto({}) }, "12"],
  ] as const)("fails the call when a successful answer is %s", async (_, op, args, body) => {
    const { api } = catalogue(() => json(body));
    const call = api[op] as (args: unknown) => Promise<unknown>;
    // The status is 200, so nothing but the rejection tells the caller that the value does not
    // fit; a mismatched body is not passed on under the promised type.
    await expect(call.call(api, args)).rejects.toThrow(TypeError);
  });

  // The counterpart of the table above: answers that look doubtful but must be accepted. A text
  // that does not parse is kept as the text when a text is expected, and a JSON null is passed on
  // for a transfer object.
  it.each([
    ["a text that is not JSON", "v1FilePost", { body: new FileCreateDto({}) }, "file-1", "file-1"],
    ["a JSON object", "v7UsersAuthPost", { body: {} }, '{"a":1}', { a: 1 }],
    ["a JSON null", "v1FeedbackFeedbackIdGet", { feedbackId: 1 }, "null", null],
  ] as const)("keeps a successful answer that is %s", async (_, op, args, body, expected) => {
    // No content type is given here, so these bodies are accepted without the server saying what
    // they are.
    const { api } = catalogue(() => ({ status: 200, body }));
    const call = api[op] as (args: unknown) => Promise<{ body: unknown }>;
    // The null case expects null itself: a body that was sent as null is not the same as
    // undefined, which stands for no converted body.
    expect((await call.call(api, args)).body).toEqual(expected);
  });

  it("fails the call when a typed answer does not read", async () => {
    // The id is a text in this transfer object, as in the list test above with "1" and "2". The
    // number 5 is not converted but makes the whole call fail.
    const { api } = catalogue(() => json('{"id":5}'));
    await expect(api.v1FeedbackFeedbackIdGet({ feedbackId: 1 })).rejects.toThrow(TypeError);
  });
});

describe("catalogue method types", () => {
  // The real check is made by the type checker: a line marked as an expected error is itself
  // reported if the line after it is correct. Loosening an argument type would thus show up at
  // type checking, not when the tests run.
  it("take the operation's own arguments", () => {
    const { api } = catalogue();
    // This function is never called, as its calls have wrong arguments on purpose; it only has to
    // be type-checked.
    const typed = async () => {
      // @ts-expect-error an integer placeholder takes a number
      await api.v1AccountAccountIdDelete({ accountId: "1" });
      // @ts-expect-error a body is required
      await api.v6UsersCurrentNamePost({});
      // @ts-expect-error the body is a text
      await api.v6UsersCurrentPhoneUnexistConfirmationSendPost({ body: 5 });
      const token = await api.v1AuthShortCodePost({ body: new SaveShortCode({ code: "1" }) });
      // The annotation makes the type checker prove that the answer's body has the type declared
      // for this operation and may be undefined.
      const dto: ShortCodeToken | undefined = token.body;
      return dto;
    };
    // Gives the test something to assert at run time and uses the function without calling it.
    expect(typeof typed).toBe("function");
  });
});
