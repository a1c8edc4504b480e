// The drop-down widget registers its data attributes when it loads: the console's menu uses it.
import 'bootstrap/js/dist/dropdown';

/**
 * The console's multi-level menu: drop-downs whose entries of class `dropdown-sub-item` open the
 * nested menu that follows them (`dropdown-inner-menu`), at any depth. An open entry carries
 * `dropdown-selected`; a resize, any other click, or a drop-down toggle closes every nested menu.
 */

const SELECTED = 'dropdown-selected';

function closeAll(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('.dropdown-inner-menu')) el.classList.remove('show');
  for (const el of root.querySelectorAll(`.${SELECTED}`)) el.classList.remove(SELECTED);
}

function toggleSubItem(item: HTMLElement): void {
  const nested = item.nextElementSibling as HTMLElement | null;
  const parent = item.parentElement?.parentElement;
  if (parent) {
    for (const other of parent.querySelectorAll<HTMLElement>(`.${SELECTED}`)) {
      if (other === item) continue;
      (other.nextElementSibling as HTMLElement | null)?.classList.remove('show');
      other.classList.remove(SELECTED);
    }
  }
  if (!nested?.classList.contains('dropdown-inner-menu')) return;
  const opening = !nested.classList.contains('show');
  nested.classList.toggle('show', opening);
  const left = item.getBoundingClientRect().left;
  nested.style.left = left > (window.innerWidth * 2) / 3 ? '-98%' : '';
  nested.style.top = `${item.offsetTop - 2}px`;
  item.classList.toggle(SELECTED, opening);
  if (!opening) closeAll(nested);
}

let bound = false;

export function initMultipleLevelMenu(): void {
  if (bound) return;
  bound = true;
  // Caught on the way down, so that neither the drop-down's own handler nor the page's sees it.
  document.addEventListener(
    'click',
    (event) => {
      const sub = (event.target as Element | null)?.closest<HTMLElement>('.dropdown-sub-item');
      if (!sub) return;
      event.preventDefault();
      event.stopPropagation();
      toggleSubItem(sub);
    },
    true,
  );
  document.addEventListener('click', () => closeAll());
  window.addEventListener('resize', () => {
    closeAll();
    document
      .querySelector<HTMLElement>('.nav-item.show > .dropdown-toggle, .nav-item .dropdown-toggle.show')
      ?.click();
  });
}

/**
 * Leaves in the menu only what the signed-in role may use: an entry marked `data-roles` (the
 * roles it is for, separated by spaces) goes for any other role, and so does a drop-down left
 * with no entry. The server refuses the same to anyone who asks anyway.
 */
export function menuForRole(role: string, root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('.admin-menu [data-roles]')) {
    if (!(el.dataset.roles ?? '').split(/\s+/).includes(role)) el.remove();
  }
  for (const menu of root.querySelectorAll('.admin-menu .dropdown-menu')) {
    if (menu.querySelector('.dropdown-item')) continue;
    menu.closest('li')?.remove();
  }
}
