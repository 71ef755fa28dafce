import '#/reusable_widgets/common_controls.css';

/** A 1-pixel rule in the darkest grey, centred in 2 % of the screen height. */
export function AppDivider() {
  return <hr className="kit-divider" />;
}
