/*
 * Runs a contracts bloc over a fake back end whose list requests stay pending until a test answers
 * them. Each request queues a Deferred, and answer or reload completes the oldest one. Only reload
 * starts a load itself; answer needs one started elsewhere.
 */
import { Deferred } from "kq_frame";
import { expect, vi } from "vitest";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { LoadContractsEvent } from "../../data/contracts/contracts_events";
import { type LegalRoutes, legalBackEnd } from "../../data/history/legal_back_end";

/**
 * The zeros are a fixed prefix, not padding: id 7 gives "ЮЛ-00007", id 12 gives "ЮЛ-000012".
 */
export const contractJson = (id: number, fullName = `ООО «Контрагент ${id}»`) => ({
  id,
  fullName,
  tenancy: { register: `ЮЛ-0000${id}` },
  role: { operations: { payment: true }, roleId: 3 },
  confirmed: true,
  service: { providerId: 1100, id: 11 },
});

export const sharedSection = {
  showPayAgreement: false,
  payAgreementUrl: "",
  showComissionLabel: false,
  comissionLabelText: "",
  showCards: false,
  showFee: false,
};

/** A contracts bloc whose list answers come one by one, when the test gives them. */
export function contractsWithLists(routes: LegalRoutes = {}) {
  const waiting: Deferred<unknown>[] = [];
  // The routes are spread last, so a test's own "/v8/accounts" replaces the queueing one.
  const backEnd = legalBackEnd({
    "/v8/accounts": () => {
      const answer = new Deferred<unknown>();
      waiting.push(answer);
      return answer.promise;
    },
    ...routes,
  });
  const bloc = new ContractsBloc({ api: () => backEnd.api, delay: async () => {} });
  const give = async (ids: readonly number[]) => {
    // Without this wait an early call would find the queue empty and silently drop its answer.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    waiting.shift()?.complete(ids.map((id) => contractJson(id)));
  };
  return {
    bloc,
    backEnd,
    /** Answers the first load with these contracts and waits for the state. */
    async answer(ids: readonly number[]) {
      await give(ids);
      await vi.waitFor(() => expect(bloc.state.contracts?.map((c) => c.id)).toEqual(ids));
    },
    /** A second list: a reload answered so. */
    async reload(ids: readonly number[]) {
      // Not awaited yet: the load cannot end before the answer given next.
      const load = bloc.execute(new LoadContractsEvent());
      await give(ids);
      await load;
    },
  };
}
