import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "./registry.ts";

class Shelf {}
class Desk {}

describe("ServiceRegistry", () => {
  it("answers every look-up with the one registered instance", () => {
    const registry = new ServiceRegistry();
    const shelf = registry.register(Shelf, new Shelf());
    expect(registry.get(Shelf)).toBe(shelf);
    expect(registry.get(Shelf)).toBe(registry.get(Shelf));
  });

  it.each([
    [
      "registering a type twice",
      (r: ServiceRegistry) => r.register(Shelf, new Shelf()),
      "already registered",
    ],
    ["looking up an unregistered type", (r: ServiceRegistry) => r.get(Desk), "not registered"],
    [
      "registering an instance of another type",
      (r: ServiceRegistry) => r.register(Desk, new Shelf()),
      "not a Desk",
    ],
  ])("throws on %s", (_, misuse, message) => {
    const registry = new ServiceRegistry();
    registry.register(Shelf, new Shelf());
    expect(() => misuse(registry)).toThrow(message);
  });
});
