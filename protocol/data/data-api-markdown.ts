// The text of .orvex/DATA_API.md: the data API reference written for coding agents.
import { accessSummary, collectionCall, fieldNotes, operationName, rowTypeName, type ApiReference, type RuleState } from './api-reference.js';

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function ruleDetail(action: string, state: RuleState): string | null {
  return state.kind === 'scoped' ? `- ${action}: \`${state.expr}\`` : null;
}

export function renderDataApiMarkdown(reference: ApiReference): string {
  const lines: string[] = [
    `# Data API of ${reference.appName}`,
    '',
    'Generated from pb_schema.json and the local database after every schema apply. Do not edit: it is rewritten.',
    'Declare collections in `pb_schema.json`; call them from the app with `@orvex/data-client`:',
    '',
    '```ts',
    "import { createDataClient, f } from '@orvex/data-client';",
    'const data = createDataClient({ baseUrl: import.meta.env.VITE_BACKEND_URL });',
    '```',
    '',
  ];
  if (reference.collections.length === 0) lines.push('No data collections yet.', '');
  for (const c of reference.collections) {
    lines.push(`## ${c.name} (${c.kind})`, '', `\`${collectionCall(c.name)}\``, '');
    lines.push(`\`\`\`ts`, `interface ${rowTypeName(c.name)} {`, '  id: string;');
    for (const f of c.fields) lines.push(`  ${JSON.stringify(f.name)}${f.required ? '' : '?'}: ${f.tsType};`);
    lines.push('}', '```', '');
    lines.push('| field | type | required | filterable | notes |', '|---|---|---|---|---|');
    for (const f of c.fields) {
      lines.push(`| ${cell(f.name)} | ${f.kind} | ${f.required ? 'yes' : '—'} | ${f.filterable ? 'yes' : 'no'} | ${cell(fieldNotes(f))} |`);
    }
    lines.push('', accessSummary(c.rules));
    const scoped = (Object.entries(c.rules) as [string, RuleState][]).map(([a, s]) => ruleDetail(a, s)).filter((l): l is string => l !== null);
    if (scoped.length > 0) lines.push('', 'Scoped rules:', ...scoped);
    lines.push('');
  }
  lines.push('## Operations & filters', '');
  lines.push(`Per collection: ${reference.collectionOps.join('  ·  ')}`, '');
  lines.push(`Predicates: ${reference.filterBuilders.map((b) => `f.${b}`).join('  ')}`, '');
  lines.push(`Grouping: ${reference.groupBuilders.map((b) => `f.${b}`).join('  ')} · Sort: ${reference.sortBuilders.map((b) => `f.${b}`).join('  ')}`, '');
  lines.push(`Deliberately excluded (do not use): ${reference.excludedOperators.join(', ')}.`, '');
  if (reference.auth.present) {
    lines.push(`Auth (${reference.auth.authCollections.join(', ')}): ${reference.auth.ops.map((o) => `data.auth.${operationName(o)}`).join('  ·  ')}`, '');
  }
  return lines.join('\n');
}
