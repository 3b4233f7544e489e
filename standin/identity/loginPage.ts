import { escapeHtml } from '../lib/http';

export type LoginPageStudent = { username: string; name: string };

/** The sign-in form, with the demo accounts and their password printed as demo credentials. */
export function loginPage(options: {
  action: string;
  students: LoginPageStudent[];
  demoPassword: string;
  clientName: string;
  username?: string;
  error?: string;
}): string {
  const rows = options.students
    .map(
      (s) =>
        `<tr><td>${escapeHtml(s.name)}</td><td><code>${escapeHtml(s.username)}</code></td><td><code>${escapeHtml(options.demoPassword)}</code></td></tr>`,
    )
    .join('');
  const error = options.error
    ? `<p role="alert" class="error">${escapeHtml(options.error)}</p>`
    : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sign in to your account</title>
<style>
body{font-family:system-ui,sans-serif;background:#f2f2f2;margin:0;display:flex;justify-content:center}
main{background:#fff;max-width:440px;width:100%;margin:40px 12px;padding:32px;box-shadow:0 2px 6px rgba(0,0,0,.2)}
label{display:block;margin-top:16px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:8px;font-size:1em;margin-top:4px}
button{margin-top:20px;padding:8px 24px;font-size:1em}
button[value=login]{background:#0067b8;color:#fff;border:0}button[value=cancel]{background:#e6e6e6;border:0;margin-left:8px}
.error{color:#b00020}table{border-collapse:collapse;font-size:.85em;margin-top:8px}td{padding:2px 6px}
</style></head><body><main>
<h1>Sign in</h1>
<p>to continue to ${escapeHtml(options.clientName)}</p>
${error}
<form method="post" action="${escapeHtml(options.action)}" autocomplete="off">
<label for="username">Username</label>
<input id="username" name="username" type="email" inputmode="email" required value="${escapeHtml(options.username ?? '')}" autofocus>
<label for="password">Password</label>
<input id="password" name="password" type="password" required>
<button type="submit" name="action" value="login">Sign in</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</form>
<section aria-label="Demo credentials"><h2>Demo credentials</h2>
<p>This is a local stand-in for the Microsoft sign-in. Every demo student uses the same password.</p>
<table><thead><tr><th>Student</th><th>Username</th><th>Password</th></tr></thead><tbody>${rows}</tbody></table>
</section></main></body></html>`;
}
