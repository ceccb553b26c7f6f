/** Sections 04 to 10: texts, ads, vehicles, objects and counts, health signs, prices, expert notes. */
import CampaignOutlined from "@mui/icons-material/CampaignOutlined";
import DirectionsCarOutlined from "@mui/icons-material/DirectionsCarOutlined";
import HealingOutlined from "@mui/icons-material/HealingOutlined";
import InventoryOutlined from "@mui/icons-material/Inventory2Outlined";
import PsychologyOutlined from "@mui/icons-material/PsychologyOutlined";
import SellOutlined from "@mui/icons-material/SellOutlined";
import TextFieldsOutlined from "@mui/icons-material/TextFieldsOutlined";
import { Avatar, Box, Chip, Typography } from "@mui/material";

import { l10n, tr } from "../../../i18n/l10n";
import { threatLabelKey } from "../../../models/index";
import { forensicCategoryColors, percent } from "../../../services/report";
import { priceLine } from "../forensic-logic";
import { AssessChip, Item, Note, Section } from "./blocks";

import type { ForensicReport } from "../../../models/index";

const upper = (text: string) => text.toLocaleUpperCase();

/** The running F-numbers: texts first, then ads, vehicles, objects and health signs. */
function firstNumbers(report: ForensicReport) {
  const text = 1;
  const ad = text + report.textFound.length;
  const vehicle = ad + report.ads.length;
  const object = vehicle + report.vehicles.length;
  const health = object + report.identifiedObjects.length;
  return { text, ad, vehicle, object, health };
}

export function FindingSections({
  report,
  onCopy,
}: {
  report: ForensicReport;
  onCopy: (text: string) => void;
}) {
  const first = firstNumbers(report);
  const colors = forensicCategoryColors;
  return (
    <>
      <Section
        number="04"
        title={tr("Text, plates & translation")}
        icon={<TextFieldsOutlined fontSize="small" />}
      >
        {report.textFound.length === 0 && <Note>{tr("No legible text.")}</Note>}
        {report.textFound.map((text, i) => (
          <Item
            key={i}
            number={first.text + i}
            color={colors.text}
            heading={text.language !== "" ? `${upper(text.kind)} · ${text.language}` : upper(text.kind)}
            main={text.text}
            plate={text.kind === "plate"}
            translation={text.translation}
            onCopy={() => onCopy(text.translation !== "" ? `${text.text}\n${text.translation}` : text.text)}
          />
        ))}
        {report.textFound.some((text) => text.translation !== "") && (
          <Note>
            {tr("Translated into {lang}. Change the language in Settings.", {
              lang: l10n.language.nativeName,
            })}
          </Note>
        )}
      </Section>

      <Section number="05" title={tr("Ads & promotions")} icon={<CampaignOutlined fontSize="small" />}>
        {report.ads.length === 0 && <Note>{tr("No ads seen.")}</Note>}
        {report.ads.map((ad, i) => {
          const extra: string[] = [];
          if (ad.offer !== "") extra.push(`${tr("Offer")}: ${ad.offer}`);
          if (ad.callToAction !== "") extra.push(`${tr("Call to action")}: ${ad.callToAction}`);
          if (ad.targetAudience !== "") extra.push(`${tr("Aimed at")}: ${ad.targetAudience}`);
          if (ad.techniques.length > 0) extra.push(`${tr("Persuasion")}: ${ad.techniques.join(", ")}`);
          for (const claim of ad.claimsToCheck) extra.push(`⚠ ${tr("Check this claim")}: ${claim}`);
          return (
            <Item
              key={i}
              number={first.ad + i}
              color={colors.ad}
              heading={ad.brand !== "" ? `${upper(ad.medium)} · ${ad.brand}` : upper(ad.medium)}
              main={[ad.product, ad.message].filter((part) => part !== "").join(": ")}
              extra={extra}
            />
          );
        })}
      </Section>

      <Section number="06" title={tr("Vehicles")} icon={<DirectionsCarOutlined fontSize="small" />}>
        {report.vehicles.length === 0 && <Note>{tr("No vehicles.")}</Note>}
        {report.vehicles.map((vehicle, i) => (
          <Item
            key={i}
            number={first.vehicle + i}
            color={colors.vehicle}
            heading={upper(vehicle.type)}
            main={vehicle.title}
            extra={[
              ...(vehicle.plateText !== "" ? [`${tr("Plate")}: ${vehicle.plateText}`] : []),
              ...(vehicle.notes !== "" ? [vehicle.notes] : []),
              tr("{pct}% confidence in make/model", { pct: percent(vehicle.confidence) }),
            ]}
          />
        ))}
      </Section>

      <Section
        number="07"
        title={tr("Objects, brands & counts")}
        icon={<InventoryOutlined fontSize="small" />}
      >
        {report.counts.length > 0 && (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mb: 1 }}>
            {report.counts.map((count, i) => (
              <Chip
                key={i}
                avatar={
                  <Avatar sx={{ bgcolor: "primary.main", "&&": { color: "#000" }, fontSize: 10 }}>
                    {count.count}
                  </Avatar>
                }
                label={count.what}
              />
            ))}
          </Box>
        )}
        {report.identifiedObjects.length === 0 && <Note>{tr("Nothing else identifiable.")}</Note>}
        {report.identifiedObjects.map((object, i) => (
          <Item
            key={i}
            number={first.object + i}
            color={colors.object}
            heading={upper(object.brand !== "" ? object.brand : tr("Object"))}
            main={object.label}
            extra={object.notes !== "" ? [object.notes] : []}
          />
        ))}
      </Section>

      <Section number="08" title={tr("Health signs")} icon={<HealingOutlined fontSize="small" />}>
        {report.healthSigns.length === 0 && <Note>{tr("No visible signs of disease or injury.")}</Note>}
        {report.healthSigns.map((sign, i) => (
          <Item
            key={i}
            number={first.health + i}
            color={colors.health}
            heading={upper(sign.subjectKind === "person" ? tr("First aid") : sign.subjectKind)}
            main={`${sign.subject}: ${sign.observation}`}
            extra={[
              ...(sign.advice !== "" ? [`${tr("Advice")}: ${sign.advice}`] : []),
              `${tr("Severity")}: ${tr(threatLabelKey(sign.severity))}`,
            ]}
          />
        ))}
        <Note>
          {tr(
            "For people, Vistaward only points out injuries that may need first aid. It never guesses illnesses or health conditions.",
          )}
        </Note>
      </Section>

      <Section number="09" title={tr("Price signs")} icon={<SellOutlined fontSize="small" />}>
        {report.priceSigns.length === 0 && <Note>{tr("No price boards.")}</Note>}
        {report.priceSigns.map((price, i) => (
          <Box key={i} sx={{ py: 0.5 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Typography variant="subtitle2" sx={{ flex: 1 }}>
                {priceLine(price.item, price.priceText, price.currency, price.unit)}
              </Typography>
              <AssessChip assessment={price.assessment} />
            </Box>
            {price.reasoning !== "" && <Typography variant="body2">{price.reasoning}</Typography>}
          </Box>
        ))}
        {report.priceSigns.length > 0 && (
          <Note>{tr("High/low is an AI estimate from the place and date, not live price data.")}</Note>
        )}
      </Section>

      <Section number="10" title={tr("Expert notes")} icon={<PsychologyOutlined fontSize="small" />}>
        {report.expertNotes.length === 0 && <Note>{tr("Nothing more to add.")}</Note>}
        {report.expertNotes.map((note, i) => (
          <Box key={i} sx={{ py: 0.5 }}>
            <Typography variant="caption" component="div" sx={{ color: "secondary.main", letterSpacing: 1 }}>
              {upper(note.field)}
            </Typography>
            <Typography variant="body2">{note.finding}</Typography>
          </Box>
        ))}
      </Section>
    </>
  );
}
