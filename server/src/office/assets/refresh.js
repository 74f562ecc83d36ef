// Keeps an office page of today up to date while it is open: every few seconds it asks for the
// page again and puts in the main part when it changed, without a reload (no lost place, no
// lost focus). The button beside it stops and restarts the updates.
(function () {
  const control = document.getElementById('live');
  const main = document.querySelector('main');
  if (!control || !main || !window.fetch || !window.DOMParser) return;
  const seconds = Number(control.getAttribute('data-seconds')) || 20;
  const button = control.querySelector('button');
  const status = control.querySelector('[data-status]');
  let paused = false;
  control.hidden = false;
  button.addEventListener('click', function () {
    paused = !paused;
    button.textContent = paused ? 'Resume updates' : 'Pause updates';
    button.setAttribute('aria-pressed', String(paused));
    status.textContent = paused ? 'Updates paused.' : 'Updated every ' + seconds + ' s.';
  });
  function update() {
    if (paused || document.hidden) return;
    fetch(window.location.href, { credentials: 'same-origin', headers: { accept: 'text/html' } })
      .then(function (response) {
        if (!response.ok) throw new Error('The server answered ' + response.status + '.');
        return response.text();
      })
      .then(function (html) {
        const page = new DOMParser().parseFromString(html, 'text/html');
        // An ended sign-in leads to the sign-in page: keep the page as it is and say so.
        if (page.querySelector('form[action="/office/login"]'))
          throw new Error('you are signed out. Reload the page to sign in again.');
        const fresh = page.querySelector('main');
        if (fresh && fresh.innerHTML !== main.innerHTML) main.innerHTML = fresh.innerHTML;
        status.textContent = 'Updated at ' + new Date().toLocaleTimeString() + '.';
      })
      .catch(function (error) {
        status.textContent =
          'Not updated: ' +
          (error && error.message ? error.message : 'the server cannot be reached.');
      });
  }
  window.setInterval(update, seconds * 1000);
})();
