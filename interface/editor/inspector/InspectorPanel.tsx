// The inspector pane beside the canvas: the selected element's tag and file, the layer
// tree, and the sections that read and change its classes, text and attributes.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ElementModel, GroupValue } from '../../../protocol/bridge/payloads/editor.js';
import { groupSpecById } from '../../../protocol/editor/group-table.js';
import { useUiStore } from '../../shell/store/index.js';
import { clearCanvasPreview, previewCanvasStyle } from '../canvas/canvas-sender.js';
import type { ClassEdit } from '../planning/class-edit.js';
import type { ClassEditStatus } from '../source-edit/source-edit-client.js';
import type { ClassEditNext } from './control-types.js';
import { AttributesSection, ClassListEditor, TextSection } from './element-editors.js';
import { FlexControls } from './FlexControls.js';
import { GroupControlRow } from './GroupControlRow.js';
import { inspectorEdits, onProjectChanged } from './inspector-deps.js';
import { InlineNotice, InspectorFrame, InspectorSection, type InspectorFlash } from './InspectorFrame.js';
import { LayerTree } from './LayerTree.js';
import { SizingModeRows } from './SizingModeRows.js';
import { SpacingBox } from './SpacingBox.js';
import { variantPhrase, type ControlKind } from './value-helpers.js';

export const modelRereadDelayMs = 250;
export const warnFlashMs = 4000;
export const editFlashMs = 2500;
export const overrideNoteMs = 3200;

const emptyStyles: Record<string, string> = {};

function useFlash() {
  const [flash, setFlash] = useState<InspectorFlash | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((text: string, tone: InspectorFlash['tone'] = 'warn', duration = warnFlashMs) => {
    setFlash({ text, tone });
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setFlash(null);
    }, duration);
  }, []);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  return { flash, show };
}

const statusNotices: Partial<Record<ClassEditStatus, string>> = {
  conflict: 'File changed underneath — panel refreshed, try again',
  locked: 'className is dynamic — locked for direct edits',
  error: 'Edit failed',
};

const styleRows: { title: string; rows: [string, ControlKind][] }[] = [
  { title: 'Typography', rows: [['textSize', 'slider'], ['fontWeight', 'select'], ['textAlign', 'segmented'], ['textColor', 'color']] },
  { title: 'Background', rows: [['bgColor', 'color'], ['gradientFrom', 'color'], ['gradientVia', 'color'], ['gradientTo', 'color']] },
  { title: 'Border', rows: [['borderWidth', 'slider'], ['borderColor', 'color'], ['radius', 'slider']] },
  { title: 'Effects', rows: [['shadow', 'select'], ['opacity', 'slider']] },
];
const sizeSteppers = ['w', 'minW', 'maxW', 'h', 'minH', 'maxH'];

export function InspectorPanel() {
  const project = useUiStore((state) => state.project);
  const canvasMode = useUiStore((state) => state.canvasMode);
  const selectedNodeId = useUiStore((state) => state.selectedNodeId);
  const model = useUiStore((state) => state.inspectorModel);
  const scales = useUiStore((state) => state.inspectorScales);
  const selectionStyles = useUiStore((state) => state.selectionStyles);
  const inspectorNotice = useUiStore((state) => state.inspectorNotice);
  const editFlash = useUiStore((state) => state.editFlash);
  const { flash, show } = useFlash();
  const projectPath = project?.path ?? null;

  useEffect(() => {
    if (!projectPath) return;
    inspectorEdits.loadInspectorScales(projectPath).catch(() => show('Design system failed to load'));
  }, [projectPath, show]);

  useEffect(() => {
    if (!projectPath || !selectedNodeId) return;
    inspectorEdits.loadNodeIndexOf(projectPath, selectedNodeId).catch(() => undefined);
    inspectorEdits.loadInspectorModel(projectPath, selectedNodeId).catch(() => show("Couldn't read this element"));
  }, [projectPath, selectedNodeId, show]);

  useEffect(() => {
    if (!projectPath) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = onProjectChanged(() => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        const id = useUiStore.getState().selectedNodeId;
        if (id) inspectorEdits.loadInspectorModel(projectPath, id).catch(() => undefined);
      }, modelRereadDelayMs);
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, [projectPath]);

  useEffect(() => {
    if (!inspectorNotice) return;
    show(inspectorNotice, 'warn', warnFlashMs);
    useUiStore.getState().setInspectorNotice(null);
  }, [inspectorNotice, show]);

  useEffect(() => {
    if (!editFlash) return;
    show(editFlash, 'success', editFlashMs);
    useUiStore.getState().setEditFlash(null);
  }, [editFlash, show]);

  const commitMany = useCallback(
    async (edits: ClassEdit[]): Promise<ClassEditStatus> => {
      if (!projectPath) return 'error';
      const status = await inspectorEdits.queueClassEdits(projectPath, edits).catch((): ClassEditStatus => 'error');
      const notice = statusNotices[status];
      if (notice) show(notice);
      return status;
    },
    [projectPath, show],
  );

  if (canvasMode === 'interactive') {
    return (
      <InspectorFrame flash={flash}>
        <div className="flex flex-1 flex-col items-center justify-center gap-2 px-6 text-center text-xs text-ink-400">
          <span className="rounded bg-ink-800 px-2 py-0.5 text-[10px] uppercase tracking-wide text-ink-300">Preview</span>
          <p>You're interacting with your app — clicks, links, and forms run for real. Switch back to Edit to select and inspect elements.</p>
        </div>
      </InspectorFrame>
    );
  }
  if (!project || !selectedNodeId) {
    return (
      <InspectorFrame flash={flash}>
        <p className="m-auto px-6 text-center text-xs text-ink-400">Select an element on the canvas to edit its styles.</p>
      </InspectorFrame>
    );
  }
  const deselect = () => useUiStore.getState().setSelected(null);
  if (!model || model.orvexId !== selectedNodeId) {
    return (
      <InspectorFrame flash={flash} onClose={deselect}>
        <LayerTree />
        <p className="px-3 py-4 text-xs text-ink-400">Reading element…</p>
      </InspectorFrame>
    );
  }
  return (
    <InspectorFrame tag={model.tag} file={model.file} onOpenFile={() => useUiStore.getState().openDoc('file', model.file)} flash={flash} onClose={deselect}>
      <LayerTree />
      <ElementView key={model.orvexId} model={model} scales={scales} selectionStyles={selectionStyles} commitMany={commitMany} show={show} />
    </InspectorFrame>
  );
}

interface ElementViewProps {
  model: ElementModel;
  scales: Record<string, import('../../../protocol/bridge/payloads/editor.js').ScaleOption[]>;
  selectionStyles: import('../../shell/store/ui-types.js').SelectionStyles | null;
  commitMany(edits: ClassEdit[]): Promise<ClassEditStatus>;
  show(text: string, tone?: InspectorFlash['tone'], duration?: number): void;
}

function ElementView({ model, scales, selectionStyles, commitMany, show }: ElementViewProps) {
  const locked = model.classNameKind === 'locked';
  const ghost = selectionStyles && selectionStyles.orvexId === model.orvexId ? selectionStyles : null;
  const ownStyles = ghost?.own ?? emptyStyles;
  const parentStyles = ghost?.parent ?? emptyStyles;
  const groupsById: Record<string, GroupValue | null> = {};
  for (const group of model.groups) groupsById[group.groupId] = group.value;
  const errors = model.diagnostics.filter((entry) => entry.severity === 'error');
  const id = model.orvexId;

  const commit = (groupId: string, next: ClassEditNext) => {
    const overrides = model.groups.find((group) => group.groupId === groupId)?.variantOverrides ?? [];
    void commitMany([{ groupId, next }]).then((status) => {
      if (status !== 'ok' || overrides.length === 0) return;
      const first = overrides[0];
      useUiStore.getState().setEditFlash(null);
      show(`✓ Updated — ${first.className} still applies ${variantPhrase(first.variants)}`, 'success', overrideNoteMs);
    });
  };
  const onCommitMany = (edits: ClassEdit[]) => void commitMany(edits);
  const previewDecls = (decls: Record<string, string> | null) => (decls ? previewCanvasStyle(id, decls) : clearCanvasPreview(id));
  const previewGroup = (groupId: string, value: string | null) => {
    const spec = groupSpecById(groupId);
    if (!spec) return;
    if (value === null) clearCanvasPreview(id);
    else previewCanvasStyle(id, { [spec.cssProperty]: value });
  };
  const row = (groupId: string, kind: ControlKind) => (
    <GroupControlRow key={groupId} groupId={groupId} kind={kind} model={model} groupsById={groupsById} ghostStyles={ghost} scales={scales} onCommit={commit} />
  );
  const showText = !(model.text.value === null && model.text.reason === 'non-leaf-text');

  return (
    // The rows keep the width their labels and controls need; a narrower panel scrolls sideways.
    <div className="min-h-0 flex-1 overflow-auto" data-element-view="">
      <div className="min-w-[16.5rem]">
        {errors.length > 0 ? <InlineNotice tone="error">{errors[0].message}</InlineNotice> : null}
        {locked ? <InlineNotice tone="warn">This element's className is a dynamic expression — style controls are locked. Edit it in code, or ask your agent.</InlineNotice> : null}
        <div data-style-sections="" inert={locked} className={locked ? 'pointer-events-none opacity-40' : undefined}>
          <InspectorSection title="Layout">
            <FlexControls groupsById={groupsById} scales={scales} ownStyles={ownStyles} onCommit={commit} onCommitMany={onCommitMany} onPreview={previewDecls} />
          </InspectorSection>
          <InspectorSection title="Spacing">
            <SpacingBox groupsById={groupsById} scales={scales} ownStyles={ownStyles} tag={model.tag} onCommit={commit} onPreview={previewGroup} />
          </InspectorSection>
          <InspectorSection title="Size">
            <SizingModeRows groupsById={groupsById} scales={scales} ownStyles={ownStyles} parentStyles={parentStyles} onCommitMany={onCommitMany} />
            {sizeSteppers.map((groupId) => row(groupId, 'stepper'))}
          </InspectorSection>
          {styleRows.map((section) => (
            <InspectorSection key={section.title} title={section.title}>
              {section.rows.map(([groupId, kind]) => row(groupId, kind))}
            </InspectorSection>
          ))}
        </div>
        {model.variantClasses.length > 0 ? (
          <InspectorSection title="States & breakpoints" subtitle="read-only in v1">
            <div className="flex flex-wrap gap-1">
              {model.variantClasses.map((entry) => (
                <span key={entry.classIndex} title={`Applies on ${entry.variants.join(' + ')}`} className="rounded bg-ink-800 px-1.5 py-px font-mono text-[10px] text-ink-300">
                  {entry.raw}
                </span>
              ))}
            </div>
          </InspectorSection>
        ) : null}
        {model.unmatched.length > 0 ? (
          <InspectorSection title="Other classes" subtitle="no visual control yet">
            <div className="flex flex-wrap gap-1">
              {model.unmatched.map((index) => (
                <span key={index} className="rounded bg-ink-800 px-1.5 py-px font-mono text-[10px] text-ink-300">
                  {model.classes[index]}
                </span>
              ))}
            </div>
          </InspectorSection>
        ) : null}
        {showText ? (
          <InspectorSection title="Text" subtitle="double-click on canvas to edit in place">
            <TextSection model={model} onFlash={(text) => show(text)} />
          </InspectorSection>
        ) : null}
        {model.attributes.length > 0 ? (
          <InspectorSection title="Attributes" subtitle="links, images & inputs">
            <AttributesSection model={model} onFlash={(text) => show(text)} />
          </InspectorSection>
        ) : null}
        <InspectorSection title="All classes" subtitle="advanced">
          <ClassListEditor model={model} />
        </InspectorSection>
      </div>
    </div>
  );
}
