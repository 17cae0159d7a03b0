// The general help: the questions and answers, the same for every user, and the contacts of a legal user's
// contracts (contract 15 has them, contract 16 is answered 400 as the server does for a contract without).

import { requireSession } from "./auth";
import type { SandboxRoutes } from "./route";

const question = (questionId: number, orderNumber: number, text: string, answer: string) => ({
  questionId,
  orderNumber,
  question: text,
  answer,
});

// Groups and questions out of order, as the server may send them.
const FAQ = [
  {
    id: 3,
    name: "Оплата",
    order: 3,
    questions: [
      question(
        32,
        2,
        "Где посмотреть реквизиты?",
        '<p>Реквизиты есть на <a href="https://erc-kvl.ru/requisites">сайте ЕРЦ</a>.</p>',
      ),
      question(31, 1, "Как оплатить счёт?", "<p>Оплатите счёт картой в разделе «Счета».</p>"),
    ],
  },
  {
    id: 1,
    name: "Личный кабинет",
    order: 1,
    questions: [
      question(
        11,
        1,
        "Как сменить пароль?",
        '<p>Откройте профиль и выберите «Сменить пароль». <a href="javascript:alert(1)">Подробнее</a></p>',
      ),
    ],
  },
  {
    id: 2,
    name: "Показания счётчиков",
    order: 2,
    questions: [
      question(21, 1, "Когда передавать показания?", "<p>Показания принимаются с 15 по 25 число.</p>"),
    ],
  },
];

const CONTACTS = [
  {
    unit: "SUPERVISOR",
    person: "Морозов Андрей Викторович",
    contacts: [
      { type: "PHONE", value: "+7 (4012) 55-01-01" },
      { type: "ADDRESS", value: "г. Квл, ул. Энергетиков, д. 3" },
    ],
  },
  {
    unit: "CURATOR",
    person: "Лебедева Ольга Николаевна",
    contacts: [
      { type: "PHONE", value: "+7 (4012) 55-02-02" },
      { type: "EMAIL", value: "lebedeva@erc-kvl.ru" },
    ],
  },
];

const routes: SandboxRoutes = (scope, state) => {
  scope.get("/v6/help/faq", async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    return FAQ;
  });

  scope.get<{ Params: { id: string } }>("/v6/accounts/:id/contacts", async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    if (req.params.id === "15") return CONTACTS;
    if (req.params.id !== "16")
      return reply.code(404).send({ code: "NOT_FOUND", message: "Договор не найден" });
    return reply.code(400).send({ code: "CONTACTS_NOT_FOUND", message: "Контакты не найдены" });
  });
};

export default routes;
