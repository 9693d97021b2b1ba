// A chunk of a built bundle as the build hands it to the build steps, with only the fields they read.

export interface ChunkExtra {
  name?: string;
  isEntry?: boolean;
  facade?: string;
  css?: string[];
  assets?: string[];
}

export const chunk = (fileName: string, imports: string[], extra: ChunkExtra = {}) => ({
  type: 'chunk' as const,
  fileName,
  name: extra.name ?? fileName,
  isEntry: extra.isEntry ?? false,
  facadeModuleId: extra.facade ?? null,
  imports,
  code: `/* ${fileName} */`,
  viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set(extra.assets ?? []) },
});
