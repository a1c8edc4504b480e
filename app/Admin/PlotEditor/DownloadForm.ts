/**
 * A file download through a hidden form posted in the page itself: any earlier form of class
 * `tmp_form` goes, the new one posts its fields to the address and goes too. The server answers
 * with the file as an attachment, so the page stays.
 */
export function postDownloadForm(url: string, fields: Record<string, string>): void {
  for (const el of document.querySelectorAll('form.tmp_form')) el.remove();
  const form = document.createElement('form');
  form.className = 'tmp_form d-none';
  form.method = 'POST';
  form.action = url;
  for (const [name, value] of Object.entries(fields)) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }
  document.body.appendChild(form);
  form.submit();
  form.remove();
}
