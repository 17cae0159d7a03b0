// Answer elements as the server shapes them, for the legal entities' data tests.

export const meterDto = (registration: string, changes: Record<string, unknown> = {}) => ({
  id: { registration, providerId: 7 },
  meterId: `m-${registration}`,
  name: "Меркурий 230",
  serial: registration,
  meterNumber: 1,
  control: false,
  priceCategory: " I V ",
  registerConstant: 1,
  numberOfDigitsLeft: 6,
  numberOfDigitsRight: 2,
  spStatusDescription: "Активна",
  forbidden: false,
  indications: [
    {
      indicationId: 1,
      meterScaleId: 2,
      registerId: "T1",
      scaleName: "День",
      timeOfUse: "T1",
      totalConsumption: 10,
      unitOfMeasure: "A+",
    },
  ],
  ...changes,
});

/**
 * `value` changes the inner record and `top` the envelope around it. A field given as undefined
 * overrides its default and then vanishes in `JSON.stringify`, which is how a test sends a
 * document without an amount.
 */
export const documentDto = (value: Record<string, unknown> = {}, top: Record<string, unknown> = {}) => ({
  canDownload: true,
  date: "31.01.2024",
  value: {
    documentId: "d-123",
    contractNum: "ЮЛ-000015",
    documentType: "Счёт-фактура",
    documentNum: "СФ-000123",
    amount: 12500.5,
    system: "BILLING",
    ...value,
  },
  ...top,
});

/**
 * The merge is shallow, so a changed `status` or `account` must be given whole. "Тип" occurs twice
 * among the characteristics, so their names are no unique key.
 */
export const orderDto = (changes: Record<string, unknown> = {}) => ({
  id: 1024,
  orderNumber: "1024",
  productId: 5,
  name: "Замена прибора учёта",
  characteristics: [
    { name: "Тип", value: "Однофазный" },
    { name: "Срок", value: "3 дня" },
    { name: "Тип", value: "Трёхфазный" },
  ],
  fields: [],
  status: { id: 1, name: "К оплате", code: "TO_PAY" },
  price: 3500,
  creationDate: "10.02.2024",
  hasUnreadMessages: true,
  pictures: [{ name: "фото", fileUuid: "u-1", mainPhoto: true }],
  totalAmount: 3500.9,
  feedbackId: 77,
  account: { id: 15, name: null },
  isNeedToPay: true,
  ...changes,
});

/**
 * `accountId` is text while `id` is a number; the reader depends on this and refuses a numeric
 * `accountId`.
 */
export const energyObjectDto = (changes: Record<string, unknown> = {}) => ({
  id: 501,
  accountId: "15",
  eoAccountLinkageId: "L-501",
  eoAddress: "г. Квл, ул. Заводская, д. 8",
  eoCode: "ЭО-501",
  eoId: "eo-501",
  forbidden: false,
  status: "ACCEPTED",
  ...changes,
});
