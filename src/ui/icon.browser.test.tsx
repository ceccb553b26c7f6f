// The plain icons must draw as the toolkit's own icons do: the same shapes at the same sizes.
import "./app.css";

import AccountCircle from "@mui/icons-material/AccountCircle";
import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import ArrowBack from "@mui/icons-material/ArrowBack";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import BiotechOutlined from "@mui/icons-material/BiotechOutlined";
import Close from "@mui/icons-material/Close";
import GpsFixed from "@mui/icons-material/GpsFixed";
import HealthAndSafetyOutlined from "@mui/icons-material/HealthAndSafetyOutlined";
import Pets from "@mui/icons-material/Pets";
import ReportProblemOutlined from "@mui/icons-material/ReportProblemOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import Translate from "@mui/icons-material/Translate";
import VolumeUpOutlined from "@mui/icons-material/VolumeUpOutlined";
import Vibration from "@mui/icons-material/Vibration";
import History from "@mui/icons-material/History";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import CampaignOutlined from "@mui/icons-material/CampaignOutlined";
import Search from "@mui/icons-material/Search";
import ThreeSixty from "@mui/icons-material/ThreeSixty";
import Login from "@mui/icons-material/Login";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import { Button } from "@mui/material";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";

import { Icon } from "./icon";
import * as paths from "./icon-paths";

import type { SvgIconComponent } from "@mui/icons-material";
import type { ReactNode } from "react";
import type { Root } from "react-dom/client";

// React checks this global flag before it accepts act calls; without it the renders below would
// log warnings that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each root that mount creates is kept with its host until the hook below takes both down, so a
 * test needs no cleanup of its own.
 */
const mounted: { root: Root; host: HTMLElement }[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so the next test starts with none and
  // no root is unmounted twice.
  for (const { root, host } of mounted.splice(0)) {
    // The root is unmounted while its host is still in the document, and act makes React finish
    // the teardown before the host goes.
    act(() => root.unmount());
    host.remove();
  }
  // The mirroring test sets dir on the html element, which outlives any host; left at rtl, it
  // would carry over into later tests.
  document.documentElement.removeAttribute("dir");
});

/**
 * Renders into a host that is already attached to the body, since boxes and computed styles need
 * an element with layout. act commits the render before it returns, so a caller can query the host
 * straight away.
 */
function mount(node: ReactNode): HTMLElement {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  mounted.push({ root, host });
  return host;
}

/** The box of everything an icon draws, in its 24 × 24 view box, to a tenth of a unit. */
function drawnBox(svg: SVGSVGElement): number[] {
  // getBBox measures in view box units whatever size the SVG is shown at. Rounding drops noise
  // between two ways of writing the same shape: 1.96 and 2.04 both become 2, while 2.06 becomes
  // 2.1.
  const box = svg.getBBox();
  return [box.x, box.y, box.width, box.height].map((n) => Math.round(n * 10) / 10);
}

/**
 * Pairs each export of icon-paths with the toolkit component it must match. The key type turns a
 * misspelled name into a type error, and the first test finds a row that is absent.
 */
const toolkitIcons: [keyof typeof paths, SvgIconComponent][] = [
  ["translatePath", Translate],
  ["arrowBackPath", ArrowBack],
  ["closePath", Close],
  ["gpsFixedPath", GpsFixed],
  ["shieldOutlinedPath", ShieldOutlined],
  ["biotechOutlinedPath", BiotechOutlined],
  ["petsPath", Pets],
  ["healthAndSafetyOutlinedPath", HealthAndSafetyOutlined],
  ["reportProblemOutlinedPath", ReportProblemOutlined],
  ["volumeUpOutlinedPath", VolumeUpOutlined],
  ["vibrationPath", Vibration],
  ["historyPath", History],
  ["settingsOutlinedPath", SettingsOutlined],
  ["addPhotoAlternateOutlinedPath", AddPhotoAlternateOutlined],
  ["photoCameraPath", PhotoCamera],
  ["photoLibraryPath", PhotoLibrary],
  ["campaignOutlinedPath", CampaignOutlined],
  ["searchPath", Search],
  ["autoAwesomePath", AutoAwesome],
  ["threeSixtyPath", ThreeSixty],
  ["loginPath", Login],
  ["verifiedUserPath", VerifiedUser],
  ["accountCirclePath", AccountCircle],
];

describe("Icon", () => {
  it("names a toolkit icon for every path it holds", () => {
    // Both sides are sorted because the table and the module need not share an order. A path
    // exported without a row here fails, and so does a name listed twice, because map keeps
    // duplicates.
    expect(toolkitIcons.map(([name]) => name).sort()).toEqual(Object.keys(paths).sort());
  });

  // Each pair is spread into the two parameters, and %s puts the path's name into the title, so a
  // failure says which icon differs.
  it.each(toolkitIcons)("draws %s as the toolkit's icon does", (name, ToolkitIcon) => {
    const host = mount(
      <>
        <Icon path={paths[name]} data-testid="plain" />
        <ToolkitIcon data-testid="toolkit" />
      </>,
    );
    const plain = host.querySelector<SVGSVGElement>('[data-testid="plain"]')!;
    const toolkit = host.querySelector<SVGSVGElement>('[data-testid="toolkit"]')!;
    // Compares the drawings in view box units; the next line compares the size on the page in CSS
    // pixels, which depends on the font size and the stylesheet instead.
    expect(drawnBox(plain)).toEqual(drawnBox(toolkit));
    expect(plain.getBoundingClientRect().width).toBe(toolkit.getBoundingClientRect().width);
    expect(plain.getAttribute("aria-hidden")).toBe("true");
  });

  it("takes the toolkit's sizes, alone and before a button's label", () => {
    const host = mount(
      <>
        <Icon path={paths.closePath} data-testid="medium" />
        <Icon path={paths.closePath} fontSize="small" data-testid="small" />
        <Icon path={paths.closePath} fontSize={56} data-testid="large" />
        <button type="button" className="button">
          <Icon path={paths.translatePath} data-testid="plain-button" />
          English
        </button>
        <Button startIcon={<Translate data-testid="toolkit-button" />}>English</Button>
      </>,
    );
    // The non-null assertion makes a mistyped id throw here rather than yield a width that could
    // be compared.
    const width = (id: string) => host.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().width;
    // With a root font size of 16 pixels, 1.5rem gives 24 and 1.25rem gives 20; the number 56 is
    // passed on as "56px".
    expect([width("medium"), width("small"), width("large")]).toEqual([24, 20, 56]);
    // Measured against a real toolkit button instead of a fixed number, so the plain button's
    // styles have to follow the toolkit's start icon size.
    expect(width("plain-button")).toBe(width("toolkit-button"));
  });

  it("turns a mirrored icon in a right-to-left page only", () => {
    const host = mount(<Icon path={paths.arrowBackPath} mirrored data-testid="arrow" />);
    const arrow = host.querySelector<SVGSVGElement>('[data-testid="arrow"]')!;
    expect(getComputedStyle(arrow).transform).toBe("none");
    // Nothing is rendered again after this: the icon carries its mirrored class in both
    // directions, and the stylesheet alone reacts to dir.
    document.documentElement.dir = "rtl";
    // The first -1 flips x and the 1 keeps y, so the arrow turns left to right without moving or
    // changing size.
    expect(getComputedStyle(arrow).transform).toBe("matrix(-1, 0, 0, 1, 0, 0)");
  });
});
