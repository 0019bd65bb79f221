/** The few HTML pages a browser sees on the stand-in server. None of them echo request input. */

function page(title: string, body: string): string {
  // Both texts go in as they are, without escaping, so callers must pass fixed text or finished
  // HTML. The title appears twice, in the head and as the heading.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>${title}</title></head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

export function loginPage(failed: boolean): string {
  // The notice brings its own line break, so an empty one leaves no blank line before the form.
  const notice = failed ? '<p role="alert">Invalid user name or password.</p>\n' : '';
  return page(
    'Corvane monitoring server: sign in',
    `${notice}<form method="post" action="/login">
<p><label>User name <input name="username" autocomplete="username"></label></p>
<p><label>Password <input name="password" type="password" autocomplete="current-password"></label></p>
<p><button type="submit">Sign in</button></p>
</form>`,
  );
}

/**
 * `signedIn` only chooses which link is shown.
 */
export function homePage(signedIn: boolean): string {
  return page(
    'Corvane monitoring server',
    signedIn
      ? '<p>You are signed in. <a href="/logout">Sign out</a></p>'
      : '<p>You are not signed in. <a href="/login">Sign in</a></p>',
  );
}
