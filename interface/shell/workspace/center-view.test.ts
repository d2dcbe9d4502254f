/*
 * Checks the precedence in `centerViewOf`, one state per row. The SEO flag beats the backend flag,
 * which beats an open document. The canvas remains when both flags are off and the active id is
 * null or no longer among the open documents.
 */
import { centerViewOf } from './center-view.js';

const doc = { id: 'file:src/App.tsx', kind: 'file' as const, path: 'src/App.tsx', title: 'App.tsx' };

describe('centerViewOf', () => {
  it.each([
    [{ seoTabActive: true, backendTabActive: true, activeDocId: doc.id, openDocs: [doc] }, 'seo'],
    [{ seoTabActive: false, backendTabActive: true, activeDocId: doc.id, openDocs: [doc] }, 'backend'],
    [{ seoTabActive: false, backendTabActive: false, activeDocId: doc.id, openDocs: [doc] }, 'doc'],
    [{ seoTabActive: false, backendTabActive: false, activeDocId: 'file:gone.ts', openDocs: [doc] }, 'canvas'],
    [{ seoTabActive: false, backendTabActive: false, activeDocId: null, openDocs: [doc] }, 'canvas'],
  ])('%o shows %s', (state, view) => {
    expect(centerViewOf(state)).toBe(view);
  });
});
