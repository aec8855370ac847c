import { render } from 'preact';

// Placeholder start-up: replaced by the platform-aware start-up of the frame.
render(<div>KAVO-IPTV</div>, document.getElementById('app')!);
