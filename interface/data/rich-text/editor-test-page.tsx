// A page that mounts one rich text editor, for the Chromium test: the value it was given is
// in window.__value and every reported change is appended to window.__changes.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RichTextEditor } from './RichTextEditor.js';

declare global {
  interface Window {
    __value: string;
    __changes: string[];
  }
}

function Page() {
  const [value, setValue] = useState(window.__value);
  return (
    <RichTextEditor
      id="body"
      value={value}
      onChange={(html) => {
        window.__changes.push(html);
        setValue(html);
      }}
    />
  );
}

window.__changes = [];
createRoot(document.getElementById('root')!).render(<Page />);
