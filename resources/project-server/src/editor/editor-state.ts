// What the editor's requests keep between calls: the theme cache and its scales.
import type { InspectorScalesResult } from '../../../../protocol/bridge/payloads/editor.js';
import { buildScales } from './theme/scales.js';
import { createThemeLoader, type ProjectTheme, type ThemeLoader } from './theme/project-theme.js';

export interface EditorState {
  themes: ThemeLoader;
  scalesOf(theme: ProjectTheme): InspectorScalesResult;
}

export function createEditorState(): EditorState {
  const scales = new WeakMap<ProjectTheme, InspectorScalesResult>();
  return {
    themes: createThemeLoader(),
    scalesOf(theme) {
      let result = scales.get(theme);
      if (!result) {
        result = buildScales(theme.variables, theme.values);
        scales.set(theme, result);
      }
      return result;
    },
  };
}
