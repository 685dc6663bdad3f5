// The device's media as the host's renderer finds it: the sources of the projects that
// were opened (synthetic, drawn on a canvas) and the video files the user opened (real
// media behind an object URL). The module names a source by path or library identifier.

import type { MediaSource, Project } from "../engine/project";

/** One known source. */
export interface MediaEntry {
  readonly source: MediaSource;
  /** Object URL of a real file; absent for synthetic sources. */
  readonly objectUrl?: string;
}

/** Every source the host knows in this page's life; entries are never dropped, since stashes may still name them. */
export class MediaLibrary {
  private readonly byPath = new Map<string, MediaEntry>();
  private readonly byIdentifier = new Map<string, MediaEntry>();

  /** Adds the sources of a project (synthetic unless a real file was registered under the same path). */
  addProject(project: Project): void {
    for (const clip of project.clips) {
      const s = clip.source;
      if (s.filePath && !this.byPath.has(s.filePath)) this.byPath.set(s.filePath, { source: s });
      if (s.localIdentifier && !this.byIdentifier.has(s.localIdentifier))
        this.byIdentifier.set(s.localIdentifier, { source: s });
    }
  }

  /** Adds a real file opened by the user. */
  addFile(source: MediaSource, objectUrl: string): void {
    this.byPath.set(source.filePath, { source, objectUrl });
  }

  /** The entry for a frame request: by path first, else by library identifier. */
  find(filePath: string, localIdentifier: string): MediaEntry | undefined {
    return (
      (filePath ? this.byPath.get(filePath) : undefined) ??
      (localIdentifier ? this.byIdentifier.get(localIdentifier) : undefined)
    );
  }
}
