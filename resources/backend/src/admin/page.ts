// The backend's own small admin console at "/_/": sign in as a superuser, see the
// collections and page through their records. Script and styles are served from "/_/".

export const adminHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Local backend</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/_/admin.css">
<script src="/_/admin.js" defer></script>
</head>
<body>
<header><h1>Local backend</h1><button id="signout" hidden>Sign out</button></header>
<main>
  <form id="signin" hidden>
    <h2>Superuser sign-in</h2>
    <label>E-mail <input name="identity" type="email" autocomplete="username" required></label>
    <label>Password <input name="password" type="password" autocomplete="current-password" required></label>
    <button type="submit">Sign in</button>
    <p id="signin-error" role="alert"></p>
  </form>
  <section id="console" hidden>
    <nav><h2>Collections</h2><ul id="collections"></ul></nav>
    <article>
      <h2 id="title">Select a collection</h2>
      <p id="summary"></p>
      <div class="scroll"><table id="records"><thead></thead><tbody></tbody></table></div>
      <p class="pager"><button id="prev" disabled>Previous</button> <span id="page"></span> <button id="next" disabled>Next</button></p>
      <p id="error" role="alert"></p>
    </article>
  </section>
</main>
</body>
</html>
`;

/**
 * The selectors rely on the ids, classes and element nesting in `adminHtml`, and on the `active`
 * class that `highlight` in `adminJs` toggles, so a rename has to be made in each place. A table
 * cell stops at 280px on a single line and ends in an ellipsis; `cell` in `adminJs` copies the
 * full text into the cell's `title`, which keeps a long value readable on hover. The table scrolls
 * inside `.scroll`, at most 70% of the window height, while the pager stays outside that box. The
 * `role=alert` rule colours both the sign-in error and the record error.
 */
export const adminCss = `
body { font: 14px system-ui, sans-serif; margin: 0; color: #e5e5e5; background: #171717; }
header { display: flex; justify-content: space-between; align-items: center; padding: 8px 16px; background: #0a0a0a; }
h1 { font-size: 16px; margin: 0; } h2 { font-size: 14px; }
main { padding: 16px; }
form { display: grid; gap: 8px; max-width: 320px; }
input, button { font: inherit; padding: 4px 8px; border-radius: 4px; border: 1px solid #404040; background: #262626; color: inherit; }
button { cursor: pointer; } button:disabled { opacity: .5; cursor: default; }
#console { display: grid; grid-template-columns: 200px 1fr; gap: 16px; }
nav ul { list-style: none; padding: 0; margin: 0; } nav li button { width: 100%; text-align: left; margin-bottom: 2px; }
nav li button.active { background: #1d4ed8; }
.scroll { overflow: auto; max-height: 70vh; }
table { border-collapse: collapse; font-size: 12px; } th, td { border: 1px solid #333; padding: 4px 6px; text-align: left; vertical-align: top; max-width: 280px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
[role=alert] { color: #f87171; }
`;

/**
 * The script sits in a template literal, so it joins strings with `+`: a backtick would end the
 * literal and a dollar sign before a brace would interpolate. Requests go through `api`, which
 * sends the token from session storage; a 401 drops that token and throws, and a body that is not
 * JSON becomes null, giving "Request failed (500)" for a 500. Choosing a collection resets `page`
 * to 1 before `loadRecords`, which leaves out password fields and `tokenKey` as columns. With
 * `totalPages` 3, Next is disabled on page 3; with 0, both buttons are disabled and the total
 * reads 1.
 */
export const adminJs = `
(() => {
  const $ = (id) => document.getElementById(id);
  const key = 'orvex.backend.adminToken';
  let token = sessionStorage.getItem(key) || '';
  let current = null;
  let page = 1;
  const perPage = 50;

  async function api(path, init = {}) {
    const headers = Object.assign({}, init.headers || {}, token ? { Authorization: token } : {});
    const res = await fetch(path, Object.assign({}, init, { headers }));
    const body = res.status === 204 ? null : await res.json().catch(() => null);
    if (res.status === 401) { signOut(); throw new Error('Signed out: the session ended.'); }
    if (!res.ok) throw new Error((body && body.message) || ('Request failed (' + res.status + ')'));
    return body;
  }
  function show(signedIn) {
    $('signin').hidden = signedIn; $('console').hidden = !signedIn; $('signout').hidden = !signedIn;
  }
  function signOut() { token = ''; sessionStorage.removeItem(key); show(false); }
  function cell(value) {
    const td = document.createElement('td');
    td.textContent = value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    td.title = td.textContent;
    return td;
  }
  async function loadCollections() {
    const list = await api('/api/collections?perPage=500');
    const ul = $('collections'); ul.replaceChildren();
    for (const c of list.items) {
      const li = document.createElement('li'); const b = document.createElement('button');
      b.textContent = c.name + (c.type === 'auth' ? ' (auth)' : ''); b.onclick = () => { current = c; page = 1; loadRecords(); highlight(); };
      b.dataset.id = c.id; li.append(b); ul.append(li);
    }
  }
  function highlight() { for (const b of document.querySelectorAll('nav li button')) b.classList.toggle('active', current && b.dataset.id === current.id); }
  async function loadRecords() {
    $('error').textContent = '';
    if (!current) return;
    $('title').textContent = current.name;
    try {
      const data = await api('/api/collections/' + encodeURIComponent(current.name) + '/records?sort=-created&page=' + page + '&perPage=' + perPage);
      const columns = ['id'].concat(current.fields.filter((f) => f.name !== 'id' && f.type !== 'password' && f.name !== 'tokenKey').map((f) => f.name));
      const head = document.createElement('tr'); for (const c of columns) { const th = document.createElement('th'); th.textContent = c; head.append(th); }
      $('records').tHead.replaceChildren(head);
      const body = $('records').tBodies[0]; body.replaceChildren();
      for (const r of data.items) { const tr = document.createElement('tr'); for (const c of columns) tr.append(cell(r[c])); body.append(tr); }
      $('summary').textContent = data.totalItems + ' record(s)';
      $('page').textContent = 'Page ' + data.page + ' of ' + Math.max(1, data.totalPages);
      $('prev').disabled = page <= 1; $('next').disabled = page >= data.totalPages;
    } catch (e) { $('error').textContent = e.message; }
  }
  $('prev').onclick = () => { page--; loadRecords(); };
  $('next').onclick = () => { page++; loadRecords(); };
  $('signout').onclick = signOut;
  $('signin').onsubmit = async (event) => {
    event.preventDefault();
    $('signin-error').textContent = '';
    const form = new FormData($('signin'));
    try {
      const res = await api('/api/collections/_superusers/auth-with-password', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ identity: form.get('identity'), password: form.get('password') }) });
      token = res.token; sessionStorage.setItem(key, token); show(true); await loadCollections();
    } catch (e) { $('signin-error').textContent = e.message; }
  };
  if (token) { show(true); loadCollections().catch((e) => { $('error').textContent = e.message; }); } else show(false);
})();
`;
