// The desktop shell's dialog page, for desktops without a dialog program of their own: a folder
// chooser (on GET /api/browse) or a message box with buttons. The shell opens it in a window of
// its own and awaits `window.__tavikDialogResult`: the chosen folder path or button index, or
// null. Every text goes in through textContent, never as markup.
export const dialogPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>Tavik</title>
<style>
  body { margin: 0; font: 14px system-ui, sans-serif; background: #1e1e1e; color: #ddd; display: flex; flex-direction: column; height: 100vh; }
  header { padding: 14px 16px 6px; font-weight: 600; font-size: 15px; }
  #message { padding: 0 16px; white-space: pre-wrap; }
  #detail { padding: 8px 16px; white-space: pre-wrap; color: #aaa; }
  #path { padding: 4px 16px; color: #aaa; word-break: break-all; }
  #error { padding: 4px 16px; color: #f88; }
  ul { flex: 1; overflow: auto; margin: 6px 16px; padding: 0; list-style: none; border: 1px solid #333; }
  li { padding: 5px 8px; cursor: pointer; }
  li:hover, li:focus { background: #2a2d2e; outline: none; }
  footer { display: flex; gap: 8px; justify-content: flex-end; padding: 12px 16px; }
  button { background: #333; color: #ddd; border: 1px solid #555; padding: 6px 14px; border-radius: 4px; font: inherit; }
  button.primary { background: #0e639c; border-color: #0e639c; color: #fff; }
</style></head>
<body><header id="title"></header><div id="message"></div><div id="detail"></div><div id="path"></div><div id="error"></div><ul id="list" hidden></ul><footer id="buttons"></footer>
<script>
(() => {
  const query = new URLSearchParams(location.search);
  const el = (id) => document.getElementById(id);
  let settle;
  window.__tavikDialogResult = new Promise((resolve) => (settle = resolve));
  const button = (label, isPrimary, onClick) => {
    const b = document.createElement('button');
    b.textContent = label;
    if (isPrimary) b.className = 'primary';
    b.addEventListener('click', onClick);
    el('buttons').append(b);
    return b;
  };
  document.title = query.get('title') || 'Tavik';
  el('title').textContent = query.get('title') || '';
  el('message').textContent = query.get('message') || '';
  el('detail').textContent = query.get('detail') || '';
  addEventListener('keydown', (event) => { if (event.key === 'Escape') settle(null); });
  if (query.get('kind') !== 'folder') {
    let labels;
    try { labels = JSON.parse(query.get('buttons') || '["OK"]'); } catch { labels = ['OK']; }
    labels.forEach((label, index) => button(String(label), index === labels.length - 1, () => settle(index)));
    return;
  }
  let current = null;
  const show = async (path) => {
    el('error').textContent = '';
    const response = await fetch('/api/browse' + (path ? '?path=' + encodeURIComponent(path) : ''));
    const body = await response.json();
    if (!response.ok) { el('error').textContent = body.error || 'Cannot read this folder'; return; }
    current = body.path;
    el('path').textContent = current;
    const list = el('list');
    list.hidden = false;
    list.replaceChildren();
    const parent = current.replace(/\\/[^/]+\\/?$/, '') || '/';
    const entries = current === '/' ? body.dirs : [{ name: '..', path: parent }, ...body.dirs];
    for (const dir of entries) {
      const item = document.createElement('li');
      item.tabIndex = 0;
      item.textContent = dir.name === '..' ? '.. (up)' : dir.name + '/';
      item.addEventListener('click', () => show(dir.path));
      item.addEventListener('keydown', (event) => { if (event.key === 'Enter') show(dir.path); });
      list.append(item);
    }
  };
  button('Cancel', false, () => settle(null));
  button('Select', true, () => settle(current));
  show(query.get('start') || '');
})();
</script></body></html>`;
