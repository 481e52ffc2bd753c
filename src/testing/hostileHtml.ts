// Server HTML that must never run, navigate, submit or leave its box: the
// corpus every renderer of server fragments is tested with.
export const hostileHtml: readonly string[] = [
  '<script>window.pwned = 1</script>',
  '<img src=x onerror="window.pwned=1">',
  '<IMG SRC="javascript:alert(1)">',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="java&#x09;script:alert(1)">x</a>',
  "<a HREF='JaVaScRiPt:alert(1)' data-url='javascript:alert(2)'>x</a>",
  '<p onclick="alert(1)" onmouseover=alert(1)>t</p>',
  '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">s</a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="x">',
  '<form action="https://evil.example"><input name="p"><button>go</button></form>',
  '<style>body{display:none}</style><link rel="stylesheet" href="https://evil.example/x.css">',
  '<meta http-equiv="refresh" content="0;url=https://evil.example">',
  '<div data-bind="x" class="van-overlay" id="app">d</div>',
  '<a href="https://evil.example" target="_blank" rel="opener">live</a>',
]
