/** The edition's identity: its title and the identifiers sent to the back end. */
export interface ProjectInfo {
  readonly displayName: string;
  readonly context: string;
  readonly customer: string;
  readonly projectId: string;
}

/** A compiled-in startup configuration of the edition. */
export interface StartupConfig {
  readonly name: string;
  readonly projectInfo: ProjectInfo;
}
