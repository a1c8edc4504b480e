import '../map-panel.css';
import L from 'leaflet';

/** A map control that holds a panel's element; taps and scrolls inside the panel stay off the map. */
export function panelControl(root: HTMLElement, position: L.ControlPosition): L.Control {
  const control = new L.Control({ position });
  control.onAdd = () => {
    L.DomEvent.disableClickPropagation(root);
    L.DomEvent.disableScrollPropagation(root);
    return root;
  };
  return control;
}
