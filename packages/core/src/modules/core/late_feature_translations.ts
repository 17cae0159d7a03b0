// Only a signed-in session needs this, when its features come: it loads beside their code, not at start-up.
import { appTranslator, createLock, type Emitter, type Lock } from "kq_frame";
import type { AssetLoader } from "./asset_bundle";
import { CoreBlocEvent } from "./core_bloc";
import { type CoreLog, coreLog } from "./core_log";
import type { CoreState, LoadedTranslations } from "./core_state";
import {
  featureFilePath,
  mergedLocalizations,
  readTranslationFile,
  type Texts,
  textsOrLogged,
} from "./translation_reading";

/**
 * A language's files with the given features' files put in their places, by the position of their feature
 * in `order` (a feature `order` lacks goes after the others); a feature's file already there is replaced.
 */
export function withFeatureTexts(
  files: LoadedTranslations | undefined,
  added: LoadedTranslations["features"],
  order: readonly string[],
): LoadedTranslations {
  const names = new Set(added.map((file) => file.feature));
  const rank = (feature: string) => {
    const index = order.indexOf(feature);
    return index < 0 ? order.length : index;
  };
  const features = [...(files?.features ?? []).filter((file) => !names.has(file.feature)), ...added].sort(
    (a, b) => rank(a.feature) - rank(b.feature),
  );
  return { core: files?.core ?? {}, features, app: files?.app ?? {} };
}

/** A feature whose code came after start-up, with its translation files by language code. */
export interface LateFeature {
  readonly name: string;
  readonly translations?: Readonly<Record<string, AssetLoader>>;
}

// Those who wait for the features may do so inside a second phase of the core bloc (a session's objects, a
// followed link), so this event cannot queue behind them on the bloc's lock. Its second phase reads the state
// and publishes at once, with nothing awaited in between.
const mergeLock = createLock();

/**
 * Adds the translation files of features whose code came after start-up: each feature's texts go in its
 * place in the feature list, so a later feature's text and the application's still win over them. A file
 * that fails is logged and skipped.
 */
export class AddFeatureTranslations extends CoreBlocEvent {
  static readonly typeName = "AddFeatureTranslations";
  private readonly read: { readonly code: string; readonly added: LoadedTranslations["features"] }[] = [];

  constructor(
    private readonly options: {
      readonly features: readonly LateFeature[];
      /** The names of all the features, in the order of the feature list. */
      readonly order: readonly string[];
      readonly languages?: readonly string[];
      readonly log?: CoreLog;
    },
  ) {
    super();
  }

  override get lock(): Lock {
    return mergeLock;
  }

  override async middleware(): Promise<void> {
    const log = this.options.log ?? coreLog;
    const languages = this.options.languages ?? appTranslator.supportedLanguagesCodes;
    // Every file is read at once; failures are logged language by language, in the order of the features.
    const readings = languages.map((code) => ({
      code,
      files: this.options.features.flatMap(({ name, translations }) => {
        const load = translations?.[code];
        const path = featureFilePath(name, code);
        return load ? [{ feature: name, path, reading: readTranslationFile(path, load) }] : [];
      }),
    }));
    for (const { code, files } of readings) {
      const added: { feature: string; texts: Texts }[] = [];
      for (const { feature, path, reading } of files)
        added.push({ feature, texts: await textsOrLogged(path, reading, log) });
      if (added.length > 0) this.read.push({ code, added });
    }
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    if (this.read.length === 0) return;
    const loaded: Record<string, LoadedTranslations> = { ...this.state.loadedTranslations };
    for (const { code, added } of this.read)
      loaded[code] = withFeatureTexts(loaded[code], added, this.options.order);
    emit(this.state.copyWith({ loadedTranslations: loaded, localizations: mergedLocalizations(loaded) }));
  }
}
