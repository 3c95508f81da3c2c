import { render } from 'preact';
import { useState } from 'preact/hooks';

// The yardstick of the start figures: the least a Preact page can be.
function Bare() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      Login {count || ''}
    </button>
  );
}

render(<Bare />, document.getElementById('app')!);
