import { useEffect, useState } from "react";

/** The first page: the program's name and the version the background reports. */
export function App() {
  const [version, setVersion] = useState("");
  useEffect(() => {
    __bridge.call("app", "getVersion", []).then(
      (answer) => setVersion(typeof answer === "string" ? answer : ""),
      () => setVersion(""),
    );
  }, []);
  return (
    <main className="first-page">
      <h1>
        <span className="brand-dot">●</span> quorvant
      </h1>
      {version ? <p className="version">v{version}</p> : null}
    </main>
  );
}
