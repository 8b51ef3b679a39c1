/**
 * An article body with every kind of active or unsafe content an article must lose, between the parts it
 * keeps. The phone's article view and the office's save both clean it.
 */
export const HOSTILE_BODY = `
  <p>第一段<strong>重点</strong><br><em>强调</em></p>
  <script>window.__articleRan = true;</script>
  <img src="https://img.example/a.png" onerror="window.__articleRan = true" alt="图">
  <p style="position:fixed;top:0">第二段</p>
  <a href="javascript:window.__articleRan = true">坏链接</a>
  <a href="https://school.example/rules" onclick="window.__articleRan = true">好链接</a>
  <ul><li>一</li></ul>
  <table><tbody><tr><td colspan="2">表格</td></tr></tbody></table>
  <iframe src="https://evil.example"></iframe><object data="x.swf"></object>
  <svg><script>window.__articleRan = true</script></svg><style>p { display: none }</style>
`;
