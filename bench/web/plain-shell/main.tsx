// The toolkit shell's top bar, card and two buttons drawn with plain CSS and no runtime styling:
// the first-view figure sets it beside the toolkit shell and the blank page, so what a zero-runtime
// styling path for home's shell would win shows as a figure.
import "./shell.css";

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <header className="top-bar">
      <h1>Plain shell</h1>
    </header>
    <main>
      <section className="card">
        <p>A card as the home screen has them.</p>
      </section>
      <button type="button" className="button contained" data-testid="blank-ready">
        Analyze photo
      </button>
      <button type="button" className="button outlined">
        Gallery
      </button>
    </main>
  </StrictMode>,
);
