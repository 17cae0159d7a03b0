/*
 * Checks how the areas' sections are merged into one configuration document. The first case loads
 * the real areas of routes/ and gives them to configDocument with a made-up REST base, so it pins
 * what those route files export. The second hands configDocument small literal areas to show which
 * sections may share a name. No server is started: the base only has to reappear in the values
 * derived from it.
 */
import { describe, expect, it } from "vitest";
import { loadAreas } from "./areas";
import { configDocument } from "./config_document";
import { withBanners } from "./routes/banners";

describe("the configuration document", () => {
  it("is assembled from the areas' sections, by configuration version", async () => {
    const document = configDocument("http://h:9/api", await loadAreas());
    expect(document.apiUrls).toEqual({ main: "http://h:9/api" });
    const parameters = document.parameters as Record<string, Record<string, unknown>>;
    // Sorting takes out the merge order, which follows the areas' file names. The whole list is
    // compared, so a default section added to or dropped from an area has to be changed here too.
    // Capitals sort before small letters, which puts "ableAutoEnterWithoutLocalAuth" after
    // "WebviewServiceModule".
    expect(Object.keys(parameters.default ?? {}).sort()).toEqual([
      "AccountsModule",
      "AppealsModule",
      "AutoPaymentsBlocModule",
      "BankingProductsBlocModule",
      "BannerBloc",
      "CashbackMirModule",
      "ConnectivityBlocModule",
      "ContractsSharedModule",
      "HistoryBloc",
      "HistoryModule",
      "IdleTimerBlocModule",
      "IndicationsBloc",
      "InsuranceProductsBlocModule",
      "MenuBloc",
      "PaymentMethodsBlocModule",
      "PaymentsBloc",
      "PhysicalBalancesBlocModule",
      "PhysicalHistoryBlocModule",
      "PhysicalMetersBlocModule",
      "PhysicalProfileBlocModule",
      "ProfileModule",
      "SettingsBlocModule",
      "ShopBlocModule",
      "VersionCheckBlocModule",
      "WebviewServiceModule",
      "ableAutoEnterWithoutLocalAuth",
      "authorization",
      "introduceYourselfFormType",
      "payments",
      "resources",
    ]);
    expect(parameters.default?.ConnectivityBlocModule).toEqual({ pingTimeout: 5000 });
    expect(parameters.default?.BannerBloc).toEqual({ banners: [], imageBanners: [] });
    // The assembled document has empty banner lists; the spring banner comes in through
    // withBanners, which is given the base again for the image address.
    const banners = withBanners(document, "http://h:9/api").parameters as Record<
      string,
      Record<string, unknown>
    >;
    // Further fields of the banner are let through, but the array must hold exactly one banner.
    expect(banners.default?.BannerBloc).toMatchObject({
      imageBanners: [{ type: "custom", id: "spring", imageUrl: "http://h:9/api/v1/file/banner-spring" }],
    });
    // A section text of "{rest}/partners/mir-cashback.html" becomes this address: the marker is
    // cut off and the base put in its place.
    expect(parameters.default?.CashbackMirModule).toEqual({
      url: "http://h:9/api/partners/mir-cashback.html",
    });
    expect(parameters.default?.AccountsModule).toEqual({ accountDetails: { responsible: { on: true } } });
    // The app links only absolute addresses in its texts: the rules pages are given under the REST base.
    expect(parameters.default?.AutoPaymentsBlocModule).toEqual({
      rulesURL: "http://h:9/api/pages/prepayment-rules",
    });
    expect(
      (parameters.default?.PhysicalBalancesBlocModule as Record<string, unknown> | undefined)
        ?.insuranceRulesURL,
    ).toBe("http://h:9/api/pages/insurance-rules");
    // Arrays are compared in order, so moving a root module fails here as well as adding one.
    expect(parameters.default?.MenuBloc).toEqual({
      rootModules: [
        "PhysicalBalancesBlocModule",
        "PhysicalMetersBlocModule",
        "GroupsEditingModule",
        "PhysicalHistoryBlocModule",
        "PhysicalCardsBlocModule",
        "AutoPaymentsBlocModule",
        "CalculationBlocModule",
        "NotificationsModule",
        "ShopBlocModule",
        "PhysicalProfileBlocModule",
        "SettingsBlocModule",
        "ReferencesBlocModule:custom_action",
        "CashbackBlocModule:custom_action",
        "CashbackMirModule:custom_action",
        "InsuranceProductsBlocModule",
        "BankingProductsBlocModule",
        "ZemModule",
        "WebviewServiceModule:custom_action",
        "UserManualModule:custom_action",
        "PhysicalHelpBlocModule",
        "AboutModule",
        "RatingModule:custom_action",
      ],
    });
    expect(Object.keys(parameters["2"] ?? {})).toEqual(["DeviceVerificationBlocModule"]);
  });

  it("fails when two areas give one section of one version; other versions may share a name", () => {
    const a = { name: "a", config: { default: { X: 1 } } };
    // The message names the area that came first in the list, then the one that collided with it.
    expect(() => configDocument("", [a, { name: "b", config: { default: { X: 2 } } }])).toThrow(
      "configuration section default/X is given by a and b",
    );
    // Ownership is recorded per version, so "default/X" and "2/X" do not meet; the area without a
    // config adds nothing.
    const document = configDocument("", [a, { name: "b", config: { "2": { X: 2 } } }, { name: "c" }]);
    expect(document.parameters).toEqual({ default: { X: 1 }, "2": { X: 2 } });
  });
});
