// What the editor's requests keep between calls: the theme cache, its scales and the
// source-edit engine with its undo history.
import type { InspectorScalesResult } from '../../../../protocol/bridge/payloads/editor.js';
import { createEditEngine, type EditEngine, type EditEngineOptions } from './edit/edit-engine.js';
import { buildScales } from './theme/scales.js';
import { createThemeLoader, type ProjectTheme, type ThemeLoader } from './theme/project-theme.js';

export interface EditorState {
  themes: ThemeLoader;
  scalesOf(theme: ProjectTheme): InspectorScalesResult;
  edits: EditEngine;
}

export function createEditorState(options: EditEngineOptions = {}): EditorState {
  const scales = new WeakMap<ProjectTheme, InspectorScalesResult>();
  return {
    themes: createThemeLoader(),
    edits: createEditEngine(options),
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
