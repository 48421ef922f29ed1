// Set-up shared by the user center's page-script tests.

/** The markup inside a page's `<body>`, without its scripts: what a test puts in the document. */
export function pageBody(html: string): string {
  return html
    .replace(/^[\s\S]*<body[^>]*>/, '')
    .replace(/<\/body>[\s\S]*$/, '')
    .replace(/<script[\s\S]*?<\/script>/g, '');
}
